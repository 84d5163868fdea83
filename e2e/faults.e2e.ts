import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { FAULTS_PATH, LANDING_PATH, type FaultRule } from '../server/src/faults';
import { DEV_PHONE, inboxRow, openConversation, setUpTest, signIn, type Stack } from './harness';

// A server that hangs or redirects: every screen shows its own failure and goes on by itself afterwards.
// The page runs on Playwright's clock, so the 30-second bounds pass at once.

const GENERAL = 'عملیات ممکن نشد. اتصال را بررسی و دوباره تلاش کنید.';
const RETRY = 'تلاش مجدد';
const FIELD = 'پیام خود را بنویسید...';
const VISITOR = 'نرگس جعفری';

async function setFaults(stack: Stack, rules: FaultRule[]): Promise<void> {
  const response = await fetch(`${stack.baseUrl}${FAULTS_PATH}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  assert.equal(response.status, 200);
}

async function faultState(stack: Stack): Promise<{ held: number; landing_hits: number }> {
  return (await (await fetch(`${stack.baseUrl}${FAULTS_PATH}`)).json()) as { held: number; landing_hits: number };
}

/** Until the server holds `count` requests unanswered. */
async function held(stack: Stack, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await faultState(stack)).held !== count) {
    if (Date.now() > deadline) throw new Error(`the server never held ${count} requests`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A signed-in page on the fake clock (time still flows; fastForward jumps). */
async function signedIn(t: TestContext): Promise<{ stack: Stack; page: Page }> {
  const { stack, page } = await setUpTest(t);
  await page.clock.install();
  await signIn(page, stack.baseUrl);
  return { stack, page };
}

function conversationId(stack: Stack, visitorName: string): number {
  const operator = stack.db.operatorByPhone(DEV_PHONE);
  assert.ok(operator);
  const row = stack.db.conversationsOf(operator.id, 'open', null).find((c) => c.visitor_name === visitorName);
  assert.ok(row, `no open conversation of ${visitorName}`);
  return row.id;
}

async function openChat(stack: Stack, page: Page): Promise<number> {
  await openConversation(page, VISITOR);
  return conversationId(stack, VISITOR);
}

function sendButton(page: Page): Locator {
  return page.getByLabel('ارسال', { exact: true });
}

function bodiesOf(stack: Stack, id: number, body: string): number {
  return stack.db.messagesOf(id).filter((m) => m.body === body).length;
}

test('a hung first inbox load shows its error after 30 s and recovers by itself once the server answers', async (t) => {
  const { stack, page } = await signedIn(t);
  await setFaults(stack, [{ method: 'GET', path: '/api/operator/conversations', hang: true }]);
  await page.reload();
  await held(stack, 1);
  await page.getByRole('progressbar').first().waitFor();

  await page.clock.fastForward(30_000);
  await page.getByText(RETRY, { exact: true }).waitFor();

  // No tap: the 5-second refresh runs now that the first load has ended.
  await setFaults(stack, []);
  await page.clock.fastForward(5_000);
  await inboxRow(page, VISITOR).waitFor();
  assert.equal(await page.getByText(RETRY, { exact: true }).count(), 0);
});

test('a hung send shows the error after 30 s, gives the text back, and sends once the server answers', async (t) => {
  const { stack, page } = await signedIn(t);
  const id = await openChat(stack, page);
  await setFaults(stack, [{ method: 'POST', path: `/api/operator/conversations/${id}/reply`, hang: true }]);

  const text = 'پاسخ شما تا چند لحظه‌ی دیگر';
  const field = page.getByPlaceholder(FIELD);
  await field.fill(text);
  await sendButton(page).click();
  await held(stack, 1);
  assert.equal(await field.inputValue(), '');
  assert.equal(await sendButton(page).isDisabled(), true);

  await page.clock.fastForward(30_000);
  await page.getByText(GENERAL).waitFor();
  assert.equal(await field.inputValue(), text);
  assert.equal(await sendButton(page).isEnabled(), true);

  await setFaults(stack, []);
  await sendButton(page).click();
  await page.getByTestId('message-list').getByText(text, { exact: true }).waitFor();
  await page.getByText(GENERAL).waitFor({ state: 'detached' });
  assert.equal(await field.inputValue(), '');
  // The hung request never reached the handler: one stored copy.
  assert.equal(bodiesOf(stack, id, text), 1);
});

test('start-up with a hung "who am I" reaches the login screen after 30 s', async (t) => {
  const { stack, page } = await signedIn(t);
  await setFaults(stack, [{ method: 'GET', path: '/api/operator/me', hang: true }]);
  await page.reload();
  await held(stack, 1);
  assert.equal(await page.getByLabel('شماره موبایل').count(), 0);

  await page.clock.fastForward(30_000);
  await page.getByLabel('شماره موبایل').waitFor();

  // The token went with it: the next start asks nobody and shows the login screen again.
  await setFaults(stack, []);
  await page.reload();
  await page.getByLabel('شماره موبایل').waitFor();
});

test('redirects are not followed: the inbox and a send fail as server errors, nothing is sent again', async (t) => {
  const { stack, page } = await signedIn(t);
  await setFaults(stack, [{ method: 'GET', path: '/api/operator/conversations', redirect: { status: 302, location: LANDING_PATH } }]);
  await page.reload();
  await page.getByText('خطای سرور (تغییر مسیر)', { exact: true }).waitFor();
  await setFaults(stack, []);
  await page.getByText(RETRY, { exact: true }).click();
  await inboxRow(page, VISITOR).waitFor();

  const id = await openChat(stack, page);
  await setFaults(stack, [{ method: 'POST', path: `/api/operator/conversations/${id}/reply`, redirect: { status: 307, location: LANDING_PATH } }]);
  const text = 'فقط یک بار';
  await page.getByPlaceholder(FIELD).fill(text);
  await sendButton(page).click();
  await page.getByText(GENERAL).waitFor();
  assert.equal(await page.getByPlaceholder(FIELD).inputValue(), text);

  assert.equal((await faultState(stack)).landing_hits, 0);
  assert.equal(bodiesOf(stack, id, text), 0);
});

// 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test('a web upload keeps the name the operator picked', async (t) => {
  const { stack, page } = await signedIn(t);
  const id = await openChat(stack, page);
  const name = 'رسید خرید «مهر».png';
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('پیوست فایل', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('picked-file').getByText(name).waitFor();
  await sendButton(page).click();

  await page.getByTestId('message-list').getByRole('button', { name: `تصویر: ${name}`, exact: true }).waitFor();
  const stored = stack.db.messagesOf(id).at(-1);
  assert.equal(stored?.attachment_name, name);
  assert.equal(stored?.attachment_kind, 'image');
  assert.equal(stored?.attachment_size, PNG.length);
});
