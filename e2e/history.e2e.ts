/*
 * Drives a real page through the browser's Back, Forward and reload, and checks after each step
 * that the address and the visible page agree. Both tests sign in on a stack of their own, open a
 * conversation from the inbox and keep its path to compare with later. The order of steps matters,
 * because each check relies on the history entries left by the steps before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { inboxRow, openConversation, setUpTest, signIn } from './harness';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The missing reply field is the real proof here: the inbox lies beneath an open chat, so its
 * heading text alone could match while the chat is still up.
 */
async function inboxShown(page: Page): Promise<void> {
  await page.getByText('اینباکس').first().waitFor();
  await page.getByPlaceholder('پیام خود را بنویسید...').waitFor({ state: 'detached' });
}

test("the browser's Back from a chat and from settings returns to the inbox; Forward reopens the chat", async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  assert.equal(pathOf(page), '/inbox');

  await openConversation(page, 'زهرا کریمی');
  assert.match(pathOf(page), /^\/chat\/[0-9]+$/);
  const chatPath = pathOf(page);

  await page.goBack();
  await inboxShown(page);
  assert.equal(pathOf(page), '/inbox', 'Back stays in the app, on the inbox');

  await page.goForward();
  await page.getByTestId('message-list').waitFor();
  assert.equal(pathOf(page), chatPath);
  // The name may also stand in the inbox row beneath the chat, so hidden matches are dropped
  // before the first is taken.
  await page.getByText('زهرا کریمی', { exact: true }).filter({ visible: true }).first().waitFor();

  // The app's own arrow steps the browser back with it: one more Back would leave the app, not reopen the chat.
  await page.getByLabel('بازگشت', { exact: true }).click();
  await inboxShown(page);
  assert.equal(pathOf(page), '/inbox');

  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByText('اعلان سایت‌ها').waitFor();
  assert.equal(pathOf(page), '/settings');
  await page.goBack();
  // Settings must be gone before the row and the path are checked.
  await page.getByText('اعلان سایت‌ها').waitFor({ state: 'detached' });
  await inboxRow(page, 'زهرا کریمی').waitFor();
  assert.equal(pathOf(page), '/inbox');
});

test('a reload of a chat opens it again over the inbox; Back then leads to the inbox', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await openConversation(page, 'نرگس جعفری');
  const chatPath = pathOf(page);

  await page.reload();
  await page.getByPlaceholder('پیام خود را بنویسید...').waitFor();
  assert.equal(pathOf(page), chatPath);
  await page.getByText('نرگس جعفری', { exact: true }).filter({ visible: true }).first().waitFor();

  await page.goBack();
  await inboxShown(page);
  assert.equal(pathOf(page), '/inbox');

  // The address typed in again (a new page load at a conversation, as from a bookmark): the chat, with the inbox
  // beneath it.
  await page.goto(stack.baseUrl + chatPath);
  await page.getByPlaceholder('پیام خود را بنویسید...').waitFor();
  await page.goBack();
  await inboxShown(page);
  assert.equal(pathOf(page), '/inbox');
});
