/*
 * Plays an operator's work inside a conversation against a running server: reading, replying,
 * sending a file and closing, then looking up who the customer is. Both tests start signed in and
 * enter from the inbox. Lookups of chat text go through the message list, because the inbox behind
 * it can hold the same words. The first test changes its conversation step by step, so its order
 * matters: closing comes last and takes the message field away.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { inboxRow, openConversation, settledBox, signedIn } from './harness';

/** The chat's own message list (the inbox stays mounted under the chat page). */
function messages(page: Page): Locator {
  return page.getByTestId('message-list');
}

/** Where a message's text is drawn, once the list has placed its row. */
function box(page: Page, text: string): Promise<{ x: number; width: number }> {
  return settledBox(messages(page).getByText(text, { exact: true }));
}

test('a conversation: read, reply, send a file, close it and find it gone from the inbox', async (t) => {
  const page = await signedIn(t);
  await openConversation(page, 'نرگس جعفری');

  const visitorLine = 'پیدا کردم، ممنون 🌷';
  const operatorLine = 'از بخش «کتاب‌های من» در حساب کاربری.';
  // Both sides' lines have to be on the page before their boxes are compared below.
  await messages(page).getByText(visitorLine).waitFor();
  await messages(page).getByText('کتاب صوتی را بعد از خرید کجا دانلود کنم؟').waitFor();
  // Physical sides inside the right-to-left page: the operator left, the visitor right.
  const visitor = await box(page, visitorLine);
  const operator = await box(page, operatorLine);
  // x counts from the left edge of the window whatever the text direction is. An operator bubble
  // at 20 and a visitor bubble at 180 pass; equal positions fail.
  assert.ok(operator.x < visitor.x, `operator bubble at ${operator.x} should be left of the visitor's at ${visitor.x}`);

  const field = page.getByPlaceholder('پیام خود را بنویسید...');
  await field.fill('سلام، فایل راهنما را می‌فرستم.');
  await page.getByLabel('ارسال', { exact: true }).click();
  await messages(page).getByText('سلام، فایل راهنما را می‌فرستم.').waitFor();
  // The field is read once, so this waits behind the sent message's arrival in the list.
  assert.equal(await field.inputValue(), '');

  // Counted before sending, because the conversation may already hold attachments: with 2 tiles
  // here, the wait below ends at exactly 3.
  const tilesBefore = await page.getByTestId('attachment-tile').count();
  // Waiting for the chooser keeps headless Chromium from cancelling it before the files are set.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('پیوست فایل', { exact: true }).click();
  await (await chooser).setFiles({
    name: 'راهنما.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('راهنمای دانلود کتاب صوتی', 'utf8'),
  });
  await page.getByTestId('picked-file').getByText('راهنما.txt').waitFor();
  await page.getByLabel('ارسال', { exact: true }).click();
  // The picked file must leave the composer as well as turn up as a tile, so a send that leaves it
  // picked does not pass.
  await page.getByTestId('picked-file').waitFor({ state: 'detached' });
  await page.waitForFunction(
    (before) => document.querySelectorAll('[data-testid="attachment-tile"]').length === before + 1,
    tilesBefore,
  );

  await page.getByText('بستن', { exact: true }).click();
  await page.getByText('این گفتگو بسته شود؟').waitFor();
  // With the dialog open, its confirming button reads the same as the chat's own; last() takes the
  // one later in the document.
  await page.getByText('بستن', { exact: true }).last().click();
  await page.getByText('گفتگو بسته شد').waitFor();
  await page.getByPlaceholder('پیام خود را بنویسید...').waitFor({ state: 'detached' });
  // A wait for "detached" is met at once when nothing matches, so another customer's row is
  // awaited first to show that the inbox has its rows drawn.
  await inboxRow(page, 'مریم احمدی').waitFor();
  await inboxRow(page, 'نرگس جعفری').waitFor({ state: 'detached' });
});

test('an identified customer: the bars, then the customer sheet with the purchases card', async (t) => {
  const page = await signedIn(t);
  await openConversation(page, 'مریم احمدی');

  const bar = page.getByTestId('visitor-bar');
  await bar.getByText('کتاب‌فروشی آفتاب').waitFor();
  await bar.getByText('09121234567').waitFor();
  const pageBar = page.getByTestId('page-bar');
  await pageBar.getByText('رمان «سمفونی مردگان»').waitFor();
  await pageBar.getByText('https://aftab-books.example/books/symphony').waitFor();
  // The phone reads left to right inside the right-to-left bar.
  const direction = await page
    .getByTestId('visitor-phone')
    .evaluate((el) => getComputedStyle(el).direction);
  // The computed style includes inheritance, so a phone number that merely took over the page's
  // direction would give "rtl" here.
  assert.equal(direction, 'ltr');

  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  const sheet = page.getByTestId('customer-sheet');
  await sheet.getByText('اطلاعات مشتری').waitFor();
  await sheet.getByText('کاربر لاگین').waitFor();
  await sheet.getByText('maryam.ahmadi@mail.example').waitFor();
  const card = page.getByTestId('purchases-card');
  await card.getByText('خرید', { exact: true }).waitFor();
  await card.getByText('7 سفارش').waitFor();
  // Only the label is matched; the text after it is left open.
  await card.getByText(/^آخرین سفارش: /).waitFor();
  await sheet.getByText('پلتفرم: Android · Chrome').waitFor();
  await sheet.getByLabel('بستن', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
});
