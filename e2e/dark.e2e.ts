/*
 * Checks the dark and light schemes in two ways: computed colours turned into luminance, and
 * axe-core's contrast rule. The first two tests walk through the app's views with darkAudit, which
 * stops at once on a view that is not dark but gathers contrast findings until the end. The last
 * test is about where the scheme comes from, the operator's choice or the browser's preference,
 * and so compares colours only. Views must be open and settled before they are looked at, since
 * each reading is a single snapshot.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { checkChatOverlays, closeSheet, DEV_PHONE, inboxRow, openConversation, pageSettled, setUpTest, signIn, waitUntil } from './harness';

// The page's Content-Security-Policy refuses a script tag; an evaluated string runs outside it.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's colour-contrast findings over the whole document as it stands. */
async function contrastFailures(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; nodes: { target: string[]; any: { message: string }[] }[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    // Only the one rule runs, so other accessibility findings neither slow this down nor fail the
    // test.
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    // Gives one line per element rather than per rule, with axe's own message if there is one and
    // the rule's id if not.
    return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? v.id}`));
  });
}

/** WCAG relative luminance (0 black, 1 white) of a computed "rgb(…)" colour. */
function luminanceOf(rgb: string): number {
  // Computed colours arrive as text such as "rgb(18, 18, 18)". Taking three numbers leaves out the
  // alpha that an "rgba(…)" value adds.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
    const s = Number(v) / 255;
    // Undoes the sRGB curve, as luminance is a sum of linear light. Channel 128 is 0.502 of full
    // scale but only about 0.216 once linear.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey keeps its channel's value: rgb(128, 128, 128) gives about
  // 0.216, too dark to count as a light heading.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The app root's background, the page's headings' text and the document's own background, as computed. */
async function schemeShown(page: Page): Promise<{ page: number; headings: number[]; document: number }> {
  const colours = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="app-root"]')!;
    // Headings without width, or inside a hidden or inert part, are left out: they belong to pages
    // the reader cannot see, such as one covered by another.
    const visible = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).filter((el) => el.getBoundingClientRect().width > 0 && !el.closest('[aria-hidden="true"], [inert]'));
    return {
      page: getComputedStyle(root).backgroundColor,
      headings: visible.map((el) => getComputedStyle(el).color),
      document: getComputedStyle(document.body).backgroundColor,
    };
  });
  // The page hands back plain strings and the sums are done here, because luminanceOf does not
  // exist in the browser.
  return { page: luminanceOf(colours.page), headings: colours.headings.map(luminanceOf), document: luminanceOf(colours.document) };
}

async function expectDark(page: Page, where: string): Promise<void> {
  const shown = await schemeShown(page);
  // rgb(18, 18, 18), for example, comes to about 0.006 and passes; a white page is 1.
  assert.ok(shown.page < 0.05, `${where}: the page is dark (luminance ${shown.page.toFixed(3)})`);
  assert.ok(shown.document < 0.05, `${where}: the document behind it too`);
  // Without this, a view with no headings would go through the loop below untested.
  assert.ok(shown.headings.length > 0, `${where}: a heading to read`);
  for (const l of shown.headings) assert.ok(l > 0.5, `${where}: headings are light (luminance ${l.toFixed(3)})`);
}

async function expectLight(page: Page, where: string): Promise<void> {
  const shown = await schemeShown(page);
  // The limits mirror those for dark, but neither the document's background nor the presence of a
  // heading is asked for here.
  assert.ok(shown.page > 0.8, `${where}: the page is light (luminance ${shown.page.toFixed(3)})`);
  for (const l of shown.headings) assert.ok(l < 0.05, `${where}: headings are dark (luminance ${l.toFixed(3)})`);
}

/** Looks at each view once it has settled: dark, with light headings; axe's contrast findings kept by view. */
function darkAudit(page: Page): { failures: string[]; check: (where: string, heading?: boolean) => Promise<void> } {
  // Shared by all calls of check and returned to the test, which asserts on it last, so that one
  // run reports the contrast findings of every view.
  const failures: string[] = [];
  const check = async (where: string, heading = true) => {
    await pageSettled(page);
    // Passing false skips the background check along with the headings and leaves only axe, as for
    // the sign-in page and the open filter menu.
    if (heading) await expectDark(page, where);
    for (const f of await contrastFailures(page)) failures.push(`${where}: ${f}`);
  };
  return { failures, check };
}

test('a browser that prefers dark gets dark pages with light text, and axe finds no contrast failure on any of them', async (t) => {
  const { stack, page } = await setUpTest(t, { colorScheme: 'dark' });
  const { failures, check } = darkAudit(page);

  // Sign-in is done step by step here instead of through signIn, so that the phone and code pages
  // can each be checked on the way.
  await page.goto(stack.baseUrl);
  await page.getByLabel('شماره موبایل').waitFor();
  await check('sign-in', false);
  await page.getByLabel('شماره موبایل').fill(DEV_PHONE);
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  await page.getByLabel('کد ۶ رقمی').waitFor();
  await check('code entry');
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.locator('[data-testid^="conversation-"]').first().waitFor();
  await check('inbox');
  await page.getByTestId('site-filter').click();
  await page.getByTestId('site-filter-menu').waitFor();
  await check('site filter menu', false);
  await page.keyboard.press('Escape');
  // The menu has to be gone before the next view, or it would be audited as part of the
  // conversation.
  await page.getByTestId('site-filter-menu').waitFor({ state: 'detached' });

  await openConversation(page, 'زهرا کریمی');
  await check('chat with a file');
  // The helper gets this test's own check, so what it finds in the overlays lands in the same
  // list.
  await checkChatOverlays(page, check);
  // A snack bar: the copy of a message's text.
  await page.getByTestId('message-list').getByText('فاکتور پیوست شد.', { exact: true }).click({ delay: 900 });
  await page.getByTestId('snack-bar').waitFor();
  await check('a snack bar');
  await page.getByLabel('بازگشت').first().click();
  await openConversation(page, 'فاطمه حسینی');
  await check('chat with an SMS reply');
  await page.getByLabel('بازگشت').first().click();
  await openConversation(page, 'مریم احمدی');
  await check('chat with an image');
  await page.getByLabel('بازگشت').first().click();
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByText('اعلان سایت‌ها').waitFor();
  await check('settings');
  await page.getByTestId('appearance-section').scrollIntoViewIfNeeded();
  await check('settings, its appearance choice');

  // Each finding is written to the test report on a line of its own before the assertion below can
  // end the test.
  for (const line of failures) t.diagnostic(line);
  assert.deepEqual(failures, [], 'axe-core: colour-contrast failures in the dark scheme');
});

test('the console at 1280 × 800 in dark: the placeholder, a conversation beside the marked row, its sheet and dialog', async (t) => {
  const { stack, page } = await setUpTest(t, { colorScheme: 'dark', viewport: { width: 1280, height: 800 } });
  const { failures, check } = darkAudit(page);
  await signIn(page, stack.baseUrl);
  await page.getByTestId('no-conversation').waitFor();
  await check('the console, none chosen');
  await inboxRow(page, 'زهرا کریمی').click();
  await page.getByTestId('chat-pane').getByPlaceholder('پیام خود را بنویسید...').waitFor();
  await check('the console with a conversation');
  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  await page.getByTestId('customer-sheet').getByText('زهرا کریمی').waitFor();
  await check('the customer sheet as a dialog');
  await closeSheet(page);
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  await page.getByTestId('close-dialog').waitFor();
  await check('the close dialog');
  // Cancelled, not confirmed, so the conversation stays open.
  await page.getByRole('button', { name: 'انصراف' }).click();
  await page.getByTestId('close-dialog').waitFor({ state: 'detached' });

  for (const line of failures) t.diagnostic(line);
  assert.deepEqual(failures, [], 'axe-core: colour-contrast failures in the dark console');
});

test('settings\' "تیره" darkens a light browser at once and after a reload; "مطابق سیستم" follows the browser again', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  // Establishes the starting point: were the page dark already, the change below would prove
  // nothing.
  await expectLight(page, 'the inbox of a light browser');
  await page.getByLabel('تنظیمات', { exact: true }).click();
  const dark = page.getByRole('radio', { name: 'ظاهر: تیره' });
  await dark.click();
  // Waits for the background first; expectDark then takes one reading that includes the headings.
  await waitUntil(async () => (await schemeShown(page)).page < 0.05, 'the pages to turn dark', 3000);
  await expectDark(page, 'settings after "تیره"');
  assert.equal(await dark.getAttribute('aria-checked'), 'true');

  await page.reload();
  await page.getByTestId('appearance-section').waitFor();
  // The browser still prefers light, so dark pages after a reload can only come from the
  // remembered choice.
  await expectDark(page, 'settings after a reload');

  await page.getByRole('radio', { name: 'ظاهر: مطابق سیستم' }).click();
  // Light has to return before the browser's preference is switched; otherwise dark left over from
  // the earlier choice would pass for following the system.
  await waitUntil(async () => (await schemeShown(page)).page > 0.8, 'the pages to follow the light browser', 3000);
  // Changes the preference under the running page without a reload, so the app has to react to it
  // live.
  await page.emulateMedia({ colorScheme: 'dark' });
  await waitUntil(async () => (await schemeShown(page)).page < 0.05, 'the pages to follow the browser turning dark', 3000);
  await expectDark(page, 'settings with the browser turned dark');
});
