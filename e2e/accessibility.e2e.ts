/*
 * Walks the app through its screens and overlays in a real browser and audits each one for
 * accessibility, at phone size and at 1280 × 800. audit joins two probes, axe-core's findings and
 * a measurement of control sizes, and collects their results under the view's name. The tests
 * reach a state, call check and move on; they assert on the collected lists only at the end, so
 * one run reports every view. A last test follows a visitor's message from a second browser
 * context to the live region.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { checkChatOverlays, closeSheet, DEV_PHONE, inboxRow, openConversation, pageSettled, setUpTest, signIn } from './harness';

// The page's Content-Security-Policy refuses a script tag; an evaluated string runs outside it.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** axe-core's serious and critical findings over the whole document as it stands. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Run on every call, since the `axe` global it defines is lost when the page loads again.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Lower impacts are dropped here, so they neither fail a test nor appear in the totals. Each
    // broken rule gives one finding, with one target per offending element.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * Sizes are rounded to whole CSS pixels for the report; the comparison uses the exact box.
 */
interface SmallControl {
  what: string;
  width: number;
  height: number;
}

/**
 * Every control a finger or a screen reader can reach on screen (not hidden from assistive technology, not
 * under an open overlay's inert page): its box, when narrower or lower than 48 px.
 */
async function smallControls(page: Page): Promise<{ small: SmallControl[]; count: number; smallest: number }> {
  // The callback runs inside the page and can use nothing from this module, so the selector is
  // defined within it.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="switch"], ' +
      '[role="checkbox"], [role="menuitem"], [role="tab"], [tabindex="0"]';
    const small: { what: string; width: number; height: number }[] = [];
    let count = 0;
    let smallest = Infinity;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // `closest` starts at the element itself, so the attribute counts on the control as well as
      // on an ancestor.
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      // Also catches a control inside a `display: none` ancestor: its own computed display is
      // unchanged, but its box is empty.
      if (box.width === 0 || box.height === 0) continue;
      // Drops only what lies wholly outside the viewport. A control that is partly scrolled out
      // stays and is judged by its full box.
      if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth) continue;
      // A control drawn under an open overlay cannot be touched: the top element at its centre tells.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // An icon inside a button, or a wrapper around the control, still counts as the control. An
      // unrelated element on top means it is covered. With the centre outside the viewport `top`
      // is null and the control is kept.
      if (top && !el.contains(top) && !top.contains(el)) continue;
      count++;
      smallest = Math.min(smallest, box.width, box.height);
      // The half pixel matches the rounding in the report: 47.6 rounds to 48 and passes, 47.4
      // rounds to 47 and is listed.
      if (box.width < 47.5 || box.height < 47.5) {
        // Falls back from the label to the text to the markup. `||` rather than `??` makes an
        // empty string fall through as well.
        const name = el.getAttribute('aria-label') || el.innerText?.trim().slice(0, 30) || el.outerHTML.slice(0, 60);
        small.push({ what: name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    // With no control found `smallest` stays Infinity, which leaves the minimum in audit
    // unchanged.
    return { small, count, smallest: Math.round(smallest) };
  });
}

interface Audit {
  /** Looks at a view once it has settled: axe's findings and the controls under 48 px, kept by view. */
  check(where: string): Promise<void>;
  findings: string[];
  small: string[];
  totals: { nodes: number; controls: number; smallest: number };
}

/**
 * The lists and totals are changed in place and never replaced, so the tests can destructure them
 * at the start and still read the final results at the end.
 */
function audit(page: Page): Audit {
  const findings: string[] = [];
  const small: string[] = [];
  const totals = { nodes: 0, controls: 0, smallest: Infinity };
  const check = async (where: string) => {
    // Waiting comes first, because both probes look at the page as it is at that moment and a
    // running transition would alter the boxes.
    await pageSettled(page);
    const found = await axeFindings(page);
    totals.nodes += found.reduce((n, f) => n + f.targets.length, 0);
    // Names at most three elements per rule to keep the line short; `totals.nodes` still counts
    // them all.
    for (const f of found) findings.push(`${where}: ${f.rule} (${f.impact}) at ${f.targets.slice(0, 3).join(' | ')}`);
    const measured = await smallControls(page);
    totals.controls += measured.count;
    totals.smallest = Math.min(totals.smallest, measured.smallest);
    for (const c of measured.small) small.push(`${where}: "${c.what}" ${c.width} × ${c.height}`);
  };
  return { check, findings, small, totals };
}

// One long path, in which each step leaves the page where the next begins: an overlay is closed
// before the following screen is opened. Every wait before a check names something that only the
// new view shows, so the audit cannot run on the previous one.
test('every screen and overlay: no serious or critical axe finding, no control under 48 × 48 px', async (t) => {
  const { stack, page } = await setUpTest(t);
  const { check, findings, small, totals } = audit(page);

  await page.goto(stack.baseUrl);
  await page.getByLabel('شماره موبایل').waitFor();
  await check('sign-in');
  await page.getByLabel('شماره موبایل').fill(DEV_PHONE);
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  await page.getByLabel('کد ۶ رقمی').waitFor();
  await check('code entry');
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByText('اینباکس').first().waitFor();
  // The heading alone can appear before the list has loaded; waiting for a row makes sure the
  // audit covers conversations.
  await page.locator('[data-testid^="conversation-"]').first().waitFor();
  await check('inbox');
  await page.getByTestId('site-filter').click();
  await page.getByTestId('site-filter-menu').waitFor();
  await check('site filter menu');
  await page.getByTestId('site-option-all').click();
  await page.getByRole('button', { name: 'جستجو' }).click();
  // `exact` is needed because labels match by substring, and the close button's label contains the
  // same word.
  await page.getByLabel('جستجو', { exact: true }).fill('زهرا');
  await check('search');
  await page.getByRole('button', { name: 'بستن جستجو' }).click();

  // A file tile in the operator's bubble, then an SMS chip, then an image.
  await openConversation(page, 'زهرا کریمی');
  await check('chat with a file');
  // The wait is started before the click, as a chooser that opened first would be missed. It is
  // awaited only afterwards, for awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('پیوست فایل', { exact: true }).click();
  await (await chooser).setFiles({ name: 'راهنما.txt', mimeType: 'text/plain', buffer: Buffer.from('راهنما', 'utf8') });
  await page.getByTestId('picked-file').waitFor();
  await check('composer with a picked file');
  await page.getByLabel('حذف پیوست', { exact: true }).click();
  // Waits until the picked file is gone, so the overlays that follow are audited over an empty
  // composer.
  await page.getByTestId('picked-file').waitFor({ state: 'detached' });
  // The helper receives this audit's own check, so what it finds lands in the same lists.
  await checkChatOverlays(page, check);
  await page.getByLabel('بازگشت').first().click();
  await openConversation(page, 'فاطمه حسینی');
  await check('chat with an SMS reply');
  // A reply the server refused (a redirect from the fault switch): its bubble, then the sheet of its actions.
  const operator = stack.db.operatorByPhone(DEV_PHONE);
  const fatemeh = operator && stack.db.conversationsOf(operator.id, 'open', null).find((c) => c.visitor_name === 'فاطمه حسینی');
  // Covers both a missing operator and a missing conversation, since either leaves the value
  // undefined.
  assert.ok(fatemeh);
  const faults = (rules: object[]) =>
    fetch(`${stack.baseUrl}/api/dev/faults`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rules }) });
  // Set before the reply is sent, and limited to POST on this one conversation's reply path.
  await faults([{ method: 'POST', path: `/api/operator/conversations/${fatemeh.id}/reply`, redirect: { status: 302, location: '/api/dev/faults/landing' } }]);
  await page.getByPlaceholder('پیام خود را بنویسید...').fill('این پاسخ نمی‌رسد');
  await page.getByLabel('ارسال', { exact: true }).click();
  // The failed state has to be showing before the check, or the audit might see the bubble while
  // it is still being sent.
  await page.getByText('ارسال نشد', { exact: true }).waitFor();
  await check('chat with a failed reply');
  const failed = await page.getByLabel('شما، ارسال نشد: این پاسخ نمی‌رسد', { exact: true }).boundingBox();
  assert.ok(failed);
  // A long press made by hand: the button goes down at the bubble's centre and is released only
  // once the sheet is there. The press therefore lasts as long as the app needs, with no fixed
  // delay to tune.
  await page.mouse.move(failed.x + failed.width / 2, failed.y + failed.height / 2);
  await page.mouse.down();
  await page.getByTestId('failed-reply-sheet').waitFor();
  await page.mouse.up();
  await check('failed reply sheet');
  await closeSheet(page);
  // Sent as soon as the failed reply has been audited, so the rest of the walk runs with an empty
  // rule list.
  await faults([]);
  await page.getByLabel('بازگشت').first().click();
  await openConversation(page, 'مریم احمدی');
  await check('chat with an image');
  await page.getByLabel(/عکس-ارسالی\.png/).first().click();
  await page.getByTestId('attachment-viewer').waitFor();
  await check('image viewer');
  // Looked up within the viewer, because the chat has a button with the same label.
  await page.getByTestId('attachment-viewer').getByLabel('بازگشت').click();
  await page.getByTestId('attachment-viewer').waitFor({ state: 'detached' });
  await page.getByLabel('بازگشت').first().click();
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByText('اعلان سایت‌ها').waitFor();
  await check('settings');

  // The diagnostics come before the assertions, so the full list is printed even when the first
  // assertion fails. The number of views is fixed text: a view added or removed above needs it
  // changed by hand.
  t.diagnostic(`axe-core: ${findings.length} serious or critical rules broken, on ${totals.nodes} elements`);
  t.diagnostic(`${totals.controls} controls measured on 18 views, ${small.length} under 48 px; the smallest side ${totals.smallest} px`);
  for (const line of [...findings, ...small]) t.diagnostic(line);
  // Comparing with an empty list, rather than checking a length, puts the findings themselves into
  // the failure message.
  assert.deepEqual(findings, [], 'axe-core: serious or critical findings');
  assert.deepEqual(small, [], 'controls under 48 × 48 px');
});

// Covers the wide layout, where the inbox and the chat pane share the page, so the conversation is
// opened from its row and no step back is needed before the settings. The five checks match the
// number given in the diagnostic.
test('the console at 1280 × 800: no serious or critical axe finding, no control under 48 × 48 px', async (t) => {
  const { stack, page } = await setUpTest(t, { viewport: { width: 1280, height: 800 } });
  const { check, findings, small, totals } = audit(page);
  await page.goto(stack.baseUrl);
  await page.getByLabel('شماره موبایل').waitFor();
  await check('sign-in, centred');
  // The sign-in page was opened and audited by hand first; the helper then does the sign-in
  // itself.
  await signIn(page, stack.baseUrl);
  await page.getByTestId('no-conversation').waitFor();
  await check('the console, none chosen');
  await inboxRow(page, 'زهرا کریمی').click();
  await page.getByTestId('chat-pane').getByPlaceholder('پیام خود را بنویسید...').waitFor();
  await check('the console with a conversation');
  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  // Searched within the sheet, since the same name also stands in the inbox row.
  await page.getByTestId('customer-sheet').getByText('زهرا کریمی').waitFor();
  await check('the customer sheet as a dialog');
  await closeSheet(page);
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByText('اعلان سایت‌ها').waitFor();
  await check('settings, centred');

  t.diagnostic(`axe-core: ${findings.length} serious or critical rules broken, on ${totals.nodes} elements`);
  t.diagnostic(`${totals.controls} controls measured on 5 views, ${small.length} under 48 px; the smallest side ${totals.smallest} px`);
  for (const line of [...findings, ...small]) t.diagnostic(line);
  assert.deepEqual(findings, [], 'axe-core: serious or critical findings at 1280');
  assert.deepEqual(small, [], 'controls under 48 × 48 px at 1280');
});

test("a visitor's message in the open chat is read out once, by the page's polite live region", async (t) => {
  const { stack, page, browser } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  // The changing number sets this visitor apart from the seeded ones and from recent runs, as the
  // inbox row and the announcement are both found by name.
  const name = `مهمان ${Date.now() % 100000}`;
  // A context of its own keeps the visitor's storage apart from the operator's signed-in session.
  const visitor = await (await browser.newContext({ locale: 'fa-IR' })).newPage();
  await visitor.goto(`${stack.baseUrl}/visitor`);
  // Waits for `attached` and not the default visible state, because the options of a closed select
  // do not count as visible.
  await visitor.locator('#site option').first().waitFor({ state: 'attached' });
  await visitor.locator('#name').fill(name);
  // Returns once the visitor's own log shows the text, so the waits on the operator's side start
  // after the message has been sent.
  const write = async (text: string) => {
    await visitor.locator('#body').fill(text);
    await visitor.locator('#send').click();
    await visitor.locator('#log .visitor', { hasText: text }).waitFor();
  };
  await write('سلام');
  await inboxRow(page, name).click();
  // The first message must be on screen before the second is written: only then does the second
  // one arrive in a chat that is already open. The longer timeout leaves room for it to reach the
  // operator's page.
  await page.getByTestId('message-list').getByText('سلام', { exact: true }).waitFor({ timeout: 10_000 });

  await write('سفارشم کجاست؟');
  const region = page.locator('[data-testid="live-announcer"]');
  // Demands the region's whole text to be this one sentence, so a repeated announcement or an
  // older message left beside it would not match.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="live-announcer"]')?.textContent === expected,
    `پیام تازه از ${name}: سفارشم کجاست؟`,
    { timeout: 10_000 },
  );
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  // Two regions could read the same message twice, so the count is checked as well as the text.
  assert.equal(await region.count(), 1, 'one live region for the page');
});
