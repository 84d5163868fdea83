import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openConversation, settledBox, setUpTest, signedIn, signIn, waitUntil } from './harness';

const HELLO = 'سلام، وقت بخیر. چطور می‌توانم کمک کنم؟';
const WAIT = 'لطفاً چند لحظه صبر کنید؛ در حال بررسی هستم.';
const THANKS = 'ممنون از پیام شما. روز خوبی داشته باشید.';
const CHAT = 'مریم احمدی';

function field(page: Page): Locator {
  return page.getByPlaceholder('پیام خود را بنویسید...');
}

/** The texts the list above the composer offers, in order; [] once it has gone. */
async function offered(page: Page): Promise<string[]> {
  const options = page.getByTestId('quick-reply-suggestions').locator('[data-testid^="quick-reply-option-"]');
  return options.evaluateAll((rows) => rows.map((row) => row.lastElementChild?.textContent ?? ''));
}

async function expectOffered(page: Page, expected: string[]): Promise<void> {
  await waitUntil(async () => JSON.stringify(await offered(page)) === JSON.stringify(expected), `the list to offer ${JSON.stringify(expected)}`, 5000);
}

async function bubbleCount(page: Page): Promise<number> {
  return page.getByTestId('message-list').locator('[data-testid^="bubble-"]').count();
}

/** axe-core's violations inside the element (run outside the page's CSP, as a string). */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // The toolkit's icon glyphs carry role="img" without a name all over the app, inside named buttons: not ours.
  const rules = { 'role-img-alt': { enabled: false } };
  await page.evaluate(fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }).axe;
    const result = await axe.run({ include: [within.selector] }, { rules: within.rules });
    return result.violations.map((v) => `${v.id} (${v.nodes.length}) ${JSON.stringify((v.nodes as { html: string }[]).slice(0, 3).map((n) => n.html))}`);
  }, { selector, rules });
}

test('"/" offers the greeting, "/صبر" only the second reply; Enter fills the composer, unsent, the caret at its end', async (t) => {
  const page = await signedIn(t);
  await openConversation(page, CHAT);
  const bubbles = await bubbleCount(page);

  await field(page).click();
  await page.keyboard.type('/');
  await expectOffered(page, [HELLO, WAIT, THANKS]);
  await page.keyboard.type('صبر');
  await expectOffered(page, [WAIT]);
  await page.keyboard.press('Enter');
  await expectOffered(page, []);
  assert.equal(await field(page).inputValue(), WAIT);
  const caret = await field(page).evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, document.activeElement === el]);
  assert.deepEqual(caret, [WAIT.length, WAIT.length, true]);
  // Nothing was sent.
  await page.waitForTimeout(500);
  assert.equal(await bubbleCount(page), bubbles);

  // The arrows move the choice; Escape closes the list and leaves the text as typed.
  await page.keyboard.type(' /');
  await expectOffered(page, [HELLO, WAIT, THANKS]);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  // Heard while the keyboard stays in the field.
  const heard = page.getByTestId('quick-reply-suggestions').locator('[aria-live="polite"]').filter({ hasText: ' از ' });
  assert.equal(await heard.textContent(), `درج پاسخ آماده: ${WAIT}، ۲ از ۳`);
  await page.keyboard.press('Enter');
  assert.equal(await field(page).inputValue(), `${WAIT} ${WAIT}`);
  await page.keyboard.type(' /مم');
  await expectOffered(page, [THANKS]);
  await page.keyboard.press('Escape');
  await expectOffered(page, []);
  assert.equal(await field(page).inputValue(), `${WAIT} ${WAIT} /مم`);

  // A tap over the messages closes it too.
  await field(page).fill('');
  await page.keyboard.type('/');
  await expectOffered(page, [HELLO, WAIT, THANKS]);
  await page.getByTestId('quick-reply-outside').click({ position: { x: 200, y: 40 } });
  await expectOffered(page, []);
  assert.equal(await field(page).inputValue(), '/');
});

test('the list reads right to left, its targets are 48 px, axe finds nothing; the sheet inserts at the caret', async (t) => {
  const page = await signedIn(t);
  await openConversation(page, CHAT);
  await field(page).click();
  await page.keyboard.type('/');
  await expectOffered(page, [HELLO, WAIT, THANKS]);

  const panel = await settledBox(page.getByTestId('quick-reply-suggestions'));
  const composer = await settledBox(field(page));
  assert.ok(panel.y + panel.height <= composer.y, 'the list sits above the composer');
  const option = page.getByTestId('quick-reply-option-1');
  const row = await settledBox(option);
  const text = await settledBox(option.getByText(HELLO));
  assert.ok(row.height >= 48, `option height ${row.height}`);
  assert.ok(row.x + row.width - (text.x + text.width) <= 20, `the text starts at the right edge: ${JSON.stringify({ row, text })}`);
  for (const name of ['بستن فهرست پاسخ‌های آماده', 'پاسخ‌های آماده']) {
    const b = await settledBox(page.getByRole('button', { name, exact: true }));
    assert.ok(b.width >= 48 && b.height >= 48, `${name}: ${b.width}×${b.height}`);
  }
  assert.deepEqual(await axeViolations(page, '[data-testid="quick-reply-suggestions"]'), []);

  // The sheet: the whole list; the reply goes in at the caret, the text around it kept.
  await field(page).fill('سلام! ');
  // The caret after "سلام", as a tap there puts it (the page hears of it through selectionchange).
  await field(page).evaluate((el: HTMLTextAreaElement) => {
    el.setSelectionRange(4, 4);
    document.dispatchEvent(new Event('selectionchange'));
  });
  await page.getByRole('button', { name: 'پاسخ‌های آماده', exact: true }).click();
  const sheet = page.getByTestId('quick-reply-sheet');
  await sheet.getByText(THANKS).waitFor();
  assert.deepEqual(await axeViolations(page, '[data-testid="quick-reply-sheet"]'), []);
  // The keyboard starts on the first reply; the arrows move, Enter chooses.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  assert.equal(await field(page).inputValue(), `سلام${WAIT}! `);

  await page.getByRole('button', { name: 'پاسخ‌های آماده', exact: true }).click();
  await sheet.getByText(THANKS).waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
});

test('a reply added in settings is offered in the chat, kept across sign-out; another operator has their own', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن پاسخ آماده' }).click();
  await page.getByLabel('عنوان (اختیاری)').fill('ارسال');
  await page.getByLabel('متن پاسخ').fill('سفارش شما امروز ارسال می‌شود.');
  await page.getByRole('button', { name: 'ذخیره پاسخ آماده تازه' }).click();
  await page.getByText('سفارش شما امروز ارسال می‌شود.').waitFor();

  // A drag by the handle: the greeting goes below the second reply.
  // The handle is for the pointer in the browser (its row's buttons move replies for keyboard and screen reader).
  const handle = page.locator('[data-testid^="quick-reply-row-"]').filter({ hasText: HELLO }).locator('[data-testid^="quick-reply-handle-"]');
  await handle.scrollIntoViewIfNeeded();
  const from = await settledBox(handle);
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let dy = 8; dy <= 72; dy += 8) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + dy);
  await page.mouse.up();
  const rows = page.locator('[data-testid^="quick-reply-row-"]');
  await waitUntil(async () => (await rows.first().textContent())?.includes('لطفاً') === true, 'the second reply on top', 5000);
  assert.deepEqual(await axeViolations(page, '[data-testid="quick-replies-section"]'), []);

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByLabel('شماره موبایل').waitFor();
  await signIn(page, stack.baseUrl);
  await openConversation(page, CHAT);
  await field(page).click();
  await page.keyboard.type('/');
  await expectOffered(page, [WAIT, HELLO, THANKS, 'سفارش شما امروز ارسال می‌شود.']);
  await page.keyboard.type('ارسال');
  await expectOffered(page, ['سفارش شما امروز ارسال می‌شود.']);

  // A restart of the page keeps them (it reopens the chat, over the inbox); the second operator starts from the defaults.
  await page.reload();
  await field(page).waitFor();
  await page.getByLabel('بازگشت', { exact: true }).click();
  await page.getByText('اینباکس').first().waitFor();
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByText('سفارش شما امروز ارسال می‌شود.').waitFor();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByLabel('شماره موبایل').waitFor();
  await signIn(page, stack.baseUrl, '09120000001');
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByText(THANKS).waitFor();
  assert.equal(await page.getByText('سفارش شما امروز ارسال می‌شود.').count(), 0);
  assert.equal(await rows.count(), 3);
});
