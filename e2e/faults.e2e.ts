import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { FAULTS_PATH, LANDING_PATH, type FaultRule } from '../server/src/faults';
import { DEV_PHONE, inboxRow, openConversation, setUpTest, signIn, type Stack } from './harness';

// A server that hangs or redirects: every screen shows its own failure and goes on by itself afterwards.
// The page runs on Playwright's clock, so the 30-second bounds pass at once.

const RETRY = 'تلاش مجدد';
const FIELD = 'پیام خود را بنویسید...';
const VISITOR = 'نرگس جعفری';

/**
 * Sends the full list of rules in one request; the tests pass an empty list to lift the faults.
 * The status is asserted so that a rejected rule fails here and not later as a puzzling timeout.
 */
async function setFaults(stack: Stack, rules: FaultRule[]): Promise<void> {
  const response = await fetch(`${stack.baseUrl}${FAULTS_PATH}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  assert.equal(response.status, 200);
}

async function faultState(stack: Stack): Promise<{ held: number; landing_hits: number; lost: number }> {
  return (await (await fetch(`${stack.baseUrl}${FAULTS_PATH}`)).json()) as { held: number; landing_hits: number; lost: number };
}

/** Until the server has dropped `count` answers of requests it handled. */
async function waitUntilLost(stack: Stack, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await faultState(stack)).lost < count) {
    if (Date.now() > deadline) throw new Error(`the server never lost ${count} answers`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Until the server holds `count` requests unanswered. */
async function held(stack: Stack, count: number): Promise<void> {
  // This is the clock of the test process, not the page's, so the ten seconds are real and
  // `fastForward` does not shorten them.
  const deadline = Date.now() + 10_000;
  // Asks for the exact number: with two requests held, waiting for one goes on until the deadline.
  while ((await faultState(stack)).held !== count) {
    if (Date.now() > deadline) throw new Error(`the server never held ${count} requests`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A signed-in page on the fake clock (time still flows; fastForward jumps). */
async function signedIn(t: TestContext): Promise<{ stack: Stack; page: Page }> {
  const { stack, page } = await setUpTest(t);
  // Installed before the first navigation, so timers the app starts while loading are already on
  // the fake clock.
  await page.clock.install();
  await signIn(page, stack.baseUrl);
  return { stack, page };
}

/**
 * Looks the id up directly in the server's database, which the test can reach in its own process.
 * Only open conversations of the seed operator are searched, so a closed one fails the assertion.
 */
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

/**
 * Counts stored messages whose body is exactly this text, which tells a lost send (0) from a
 * single one (1) and a repeated one (2 or more).
 */
function bodiesOf(stack: Stack, id: number, body: string): number {
  return stack.db.messagesOf(id).filter((m) => m.body === body).length;
}

test('a hung first inbox load shows its error after 30 s and recovers by itself once the server answers', async (t) => {
  const { stack, page } = await signedIn(t);
  await setFaults(stack, [{ method: 'GET', path: '/api/operator/conversations', hang: true }]);
  // Signing in has already loaded the inbox once; the reload makes the request a first load again,
  // now under the fault.
  await page.reload();
  await held(stack, 1);
  await page.getByRole('progressbar').first().waitFor();

  // Runs out the 30-second limit of the request known to be held, without waiting in real time.
  await page.clock.fastForward(30_000);
  await page.getByText(RETRY, { exact: true }).waitFor();

  // No tap: the 5-second refresh runs now that the first load has ended.
  await setFaults(stack, []);
  await page.clock.fastForward(5_000);
  await inboxRow(page, VISITOR).waitFor();
  // The error has to go once rows are shown; it must not stay beside them.
  assert.equal(await page.getByText(RETRY, { exact: true }).count(), 0);
});

test('a hung send shows at once as pending, fails after 30 s once the conversation shows it was not stored, and "تلاش دوباره" sends it once', async (t) => {
  const { stack, page } = await signedIn(t);
  const id = await openChat(stack, page);
  await setFaults(stack, [{ method: 'POST', path: `/api/operator/conversations/${id}/reply`, hang: true }]);

  const text = 'پاسخ شما تا چند لحظه‌ی دیگر';
  const field = page.getByPlaceholder(FIELD);
  await field.fill(text);
  await sendButton(page).click();
  await held(stack, 1);
  // On its way: shown at the end at once, the composer free for the next reply.
  await page.getByLabel(`شما، در حال ارسال: ${text}`, { exact: true }).waitFor();
  assert.equal(await field.inputValue(), '');
  assert.equal(await sendButton(page).isEnabled(), true);

  await page.clock.fastForward(30_000);
  await page.getByLabel(`شما، ارسال نشد: ${text}`, { exact: true }).waitFor();
  await page.getByText('ارسال نشد', { exact: true }).waitFor();
  assert.equal(await field.inputValue(), '');

  await setFaults(stack, []);
  await page.getByRole('button', { name: `تلاش دوباره: ${text}` }).click();
  // The server's message, with its time, in place of the pending one.
  await page.getByLabel(new RegExp(`^شما، [۰-۹]{2}:[۰-۹]{2}: ${text}$`)).waitFor();
  await page.getByText('ارسال نشد', { exact: true }).waitFor({ state: 'detached' });
  // The hung request never reached the handler: one stored copy.
  assert.equal(bodiesOf(stack, id, text), 1);
});

test('an answer lost after the server stored the reply: it shows as sent, and is stored once', async (t) => {
  const { stack, page } = await signedIn(t);
  const id = await openChat(stack, page);
  await setFaults(stack, [{ method: 'POST', path: `/api/operator/conversations/${id}/reply`, lose: true }]);

  const text = 'این پاسخ یک بار ذخیره می‌شود';
  await page.getByPlaceholder(FIELD).fill(text);
  await sendButton(page).click();
  await waitUntilLost(stack, 1);
  assert.equal(bodiesOf(stack, id, text), 1);
  // No answer within 30 s: the conversation is read, and shows the reply stored.
  await page.getByLabel(`شما، در حال ارسال: ${text}`, { exact: true }).waitFor();
  await page.clock.fastForward(30_000);
  await page.getByLabel(new RegExp(`^شما، [۰-۹]{2}:[۰-۹]{2}: ${text}$`)).waitFor();
  assert.equal(await page.getByText('ارسال نشد', { exact: true }).count(), 0);
  assert.equal(bodiesOf(stack, id, text), 1);
  // A reload shows it once too: nothing was kept to send again.
  await setFaults(stack, []);
  await page.reload();
  // The address names the chat: the reload opens it again.
  await page.getByPlaceholder(FIELD).waitFor();
  await page.getByTestId('message-list').getByText(text, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('message-list').getByText(text, { exact: true }).count(), 1);
  assert.equal(bodiesOf(stack, id, text), 1);
});

test('start-up with a hung "who am I" reaches the login screen after 30 s', async (t) => {
  const { stack, page } = await signedIn(t);
  await setFaults(stack, [{ method: 'GET', path: '/api/operator/me', hang: true }]);
  await page.reload();
  await held(stack, 1);
  // While the answer is outstanding, the login screen must not appear early; it is allowed only
  // after the limit has passed.
  assert.equal(await page.getByLabel('شماره موبایل').count(), 0);

  await page.clock.fastForward(30_000);
  await page.getByLabel('شماره موبایل').waitFor();

  // The token went with it: the next start asks nobody and shows the login screen again.
  await setFaults(stack, []);
  // The fault is lifted before this reload, so a token that was still kept could be confirmed by
  // the server. Reaching the login screen therefore shows that it is gone.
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
  await page.getByLabel(`شما، ارسال نشد: ${text}`, { exact: true }).waitFor();
  await page.getByText('خطای سرور (تغییر مسیر)', { exact: true }).waitFor();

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

  // The image says who sent it and when.
  await page.getByTestId('message-list').getByRole('button', { name: new RegExp(`^شما، [۰-۹]{2}:[۰-۹]{2}، تصویر: ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).waitFor();
  const stored = stack.db.messagesOf(id).at(-1);
  assert.equal(stored?.attachment_name, name);
  assert.equal(stored?.attachment_kind, 'image');
  assert.equal(stored?.attachment_size, PNG.length);
});
