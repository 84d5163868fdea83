/*
 * Checks the wide layout, where the inbox and a conversation stand side by side, and its change to
 * single pages on a phone. The tests judge it from outside: by the address, the history, measured
 * boxes and accessibility attributes. Positions are read through settledBox, while addresses and
 * field values that change without a page load are polled with waitUntil. A covered page can stay
 * in the document, so lookups that could match twice are narrowed to what is visible or to the
 * chat pane.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { inboxRow, settledBox, setUpTest, signIn, waitUntil } from './harness';

/**
 * These two sizes stand on either side of the 840 px at which the layout changes: 1280 above it,
 * 412 below.
 */
const DESK = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 860 };
const FIELD = 'پیام خود را بنویسید...';
const PLACEHOLDER = 'گفتگویی باز نیست';
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** axe-core's serious and critical findings over the document as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  // Evaluating the source defines window.axe in the page. It is done at each call because a reload
  // throws the page's globals away.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // An empty list means a pass. Each rule names at most three of its elements, which keeps the
    // assertion message readable.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
  });
}

/** The message field that is on screen (a covered page's stays in the document). */
const field = (page: Page) => page.getByPlaceholder(FIELD).filter({ visible: true });

test('at 1280 × 800 a chosen conversation opens beside the inbox, marked in the list; Back and Escape leave the placeholder', async (t) => {
  const { stack, page } = await setUpTest(t, { viewport: DESK });
  await signIn(page, stack.baseUrl);
  await page.getByText(PLACEHOLDER).waitFor();

  await inboxRow(page, 'زهرا کریمی').click();
  await field(page).waitFor();
  assert.match(pathOf(page), /^\/chat\/[0-9]+$/);
  // Side by side: the inbox at the start edge (the right), about 380 px wide, the conversation filling the rest.
  const list = await settledBox(page.getByTestId('inbox-list'));
  const composer = await settledBox(field(page));
  // With a 1280 px window the pane must start at 879 or further right and be 360 to 400 wide: a
  // 380 px pane against the right edge starts at 900 and passes.
  assert.ok(list.x >= DESK.width - 400 - 1 && list.width >= 360 && list.width <= 400, `the inbox pane at the right, 360-400 wide: ${JSON.stringify(list)}`);
  assert.ok(composer.x + composer.width <= list.x + 1, `the conversation to the left of the inbox: ${JSON.stringify(composer)}`);
  assert.equal(await inboxRow(page, 'زهرا کریمی').getAttribute('aria-current'), 'true');
  // null means the attribute is absent, so a row marked "false" would fail here too.
  assert.equal(await inboxRow(page, 'نرگس جعفری').getAttribute('aria-current'), null);
  assert.deepEqual(await axeFindings(page), [], 'axe-core on the console with a conversation');

  // Another row takes its place: one history entry for the conversation beside the inbox, not one each.
  await inboxRow(page, 'نرگس جعفری').click();
  await page.getByTestId('chat-pane').getByText('نرگس جعفری').first().waitFor();
  assert.equal(await inboxRow(page, 'زهرا کریمی').getAttribute('aria-current'), null);
  await page.goBack();
  await page.getByText(PLACEHOLDER).waitFor();
  assert.equal(pathOf(page), '/inbox');

  // The keyboard: Alt+↓ opens the first conversation, then the next; Escape leaves it.
  await page.locator('body').click({ position: { x: 300, y: 400 } });
  await page.keyboard.press('Alt+ArrowDown');
  await field(page).waitFor();
  // The first address is kept so that the next two steps can be told apart. The message field is
  // there for either conversation, so waiting for it would prove nothing.
  const first = pathOf(page);
  await page.keyboard.press('Alt+ArrowDown');
  await waitUntil(() => pathOf(page) !== first, 'the next conversation', 5000);
  await page.keyboard.press('Alt+ArrowUp');
  await waitUntil(() => pathOf(page) === first, 'back to the first conversation', 5000);
  await page.keyboard.press('Escape');
  await page.getByText(PLACEHOLDER).waitFor();
  assert.equal(pathOf(page), '/inbox');
});

test('at 1280 × 800 a conversation\'s address opens it beside the inbox, also after a reload; Back clears the pane', async (t) => {
  const { stack, page } = await setUpTest(t, { viewport: DESK });
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'فاطمه حسینی').click();
  await field(page).waitFor();
  const chat = pathOf(page);

  await page.reload();
  // Looking inside the chat pane shows that the reloaded address opened beside the inbox and not
  // as a page of its own.
  await page.getByTestId('chat-pane').getByPlaceholder(FIELD).waitFor();
  assert.equal(pathOf(page), chat);
  assert.equal(await inboxRow(page, 'فاطمه حسینی').getAttribute('aria-current'), 'true');
  // The inbox's history entry from before the reload is still behind the conversation, so one step
  // back must reach it.
  await page.goBack();
  await page.getByText(PLACEHOLDER).waitFor();
  assert.equal(pathOf(page), '/inbox');
  assert.equal(await inboxRow(page, 'فاطمه حسینی').getAttribute('aria-current'), null);
  // Forward opens it beside the inbox again.
  await page.goForward();
  await page.getByTestId('chat-pane').getByPlaceholder(FIELD).waitFor();
  assert.equal(pathOf(page), chat);
});

test('a resize across 840 px keeps the open conversation: a page on a phone, beside the inbox on a desk', async (t) => {
  const { stack, page } = await setUpTest(t, { viewport: DESK });
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'مریم احمدی').click();
  await field(page).waitFor();
  const chat = pathOf(page);
  // Left unsent, so the text exists only as a draft and shows whether changing the layout loses
  // it.
  await field(page).fill('پیش‌نویس بین دو اندازه');

  await page.setViewportSize(PHONE);
  // The side-by-side layout has to be gone before anything is measured, or the box could still be
  // that of the wide pane.
  await page.getByTestId('inbox-console').waitFor({ state: 'detached' });
  const messages = await settledBox(page.getByTestId('message-list').filter({ visible: true }));
  assert.ok(messages.width >= PHONE.width - 1, `the conversation fills the phone's width: ${JSON.stringify(messages)}`);
  assert.equal(pathOf(page), chat);
  // Polled, because the field may be on screen in the new layout before the draft is back in it.
  await waitUntil(async () => (await field(page).inputValue()) === 'پیش‌نویس بین دو اندازه', 'the draft kept', 3000);

  await page.setViewportSize(DESK);
  await page.getByTestId('inbox-console').waitFor();
  await field(page).waitFor();
  assert.equal(pathOf(page), chat);
  // Both layouts are behind us here, so the visible filter makes sure that the button clicked is
  // the one on screen.
  await page.getByLabel('بازگشت', { exact: true }).filter({ visible: true }).click();
  await page.getByText(PLACEHOLDER).waitFor();
});

test('on a desk, settings and the sign-in pages keep a readable centred column, and a sheet is a dialog in the middle', async (t) => {
  const { stack, page } = await setUpTest(t, { viewport: DESK });
  await page.goto(stack.baseUrl);
  const phone = await settledBox(page.getByLabel('شماره موبایل'));
  // Measured before signing in, while the form is still shown. The middle of the field must be
  // within 2 px of 640: a field 600 wide at x 340 passes, at x 343 it is 3 px off and fails.
  assert.ok(phone.width <= 640 && Math.abs(phone.x + phone.width / 2 - DESK.width / 2) < 2, `the sign-in form centred, at most 640: ${JSON.stringify(phone)}`);

  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'زهرا کریمی').click();
  await page.getByLabel('اطلاعات مشتری', { exact: true }).filter({ visible: true }).click();
  const sheet = await settledBox(page.getByTestId('modal-sheet'));
  assert.ok(sheet.width <= 560, `the sheet at most 560 wide: ${JSON.stringify(sheet)}`);
  assert.ok(Math.abs(sheet.x + sheet.width / 2 - DESK.width / 2) < 2, 'the sheet centred across the window');
  // Both comparisons are strict, so a sheet resting on the lower edge, where y plus height is 800,
  // fails.
  assert.ok(sheet.y > 0 && sheet.y + sheet.height < DESK.height, 'the sheet clear of both window edges');
  await page.keyboard.press('Escape');
  await page.getByTestId('modal-sheet').waitFor({ state: 'detached' });

  await page.getByLabel('تنظیمات', { exact: true }).click();
  const card = await settledBox(page.getByTestId(/^site-card-/).first());
  assert.ok(card.width <= 640 && Math.abs(card.x + card.width / 2 - DESK.width / 2) < 2, `settings centred, at most 640: ${JSON.stringify(card)}`);
});
