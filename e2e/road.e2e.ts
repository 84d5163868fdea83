/*
 * Follows visitor messages from the visitor page or the database through the server and the
 * operator's polling into the inbox and chat, and back again as a reply. The tests also cover a
 * page reload, a server outage and a revoked token. Arrival is judged by what the operator sees,
 * with time limits derived from the poll period, while request listeners count the polls
 * themselves. Those listeners see only what happens after they are attached, so where each test
 * attaches them decides what it measures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { setUpTest, signIn, topRowName } from './harness';

const ROWS = '[data-testid^="conversation-"]';
const POLL_PERIOD_MS = 3000;
/**
 * Kept as a string because searchParams.get returns one and the comparison is strict.
 */
const PROBE_AFTER_ID = '1073741824';

/** A visitor of the first site, writing on the server's visitor page in a page of its own. */
async function openVisitor(browser: Browser, baseUrl: string, name: string): Promise<Page> {
  // A context of its own keeps the visitor's cookies and storage apart from the operator's
  // session.
  const page = await (await browser.newContext({ locale: 'fa-IR' })).newPage();
  await page.goto(`${baseUrl}/visitor`);
  // Options of a closed select do not count as visible, so this waits for one to exist; by then
  // the site list is filled.
  await page.locator('#site option').first().waitFor({ state: 'attached' });
  await page.locator('#name').fill(name);
  return page;
}

async function visitorWrites(visitor: Page, text: string): Promise<void> {
  await visitor.locator('#body').fill(text);
  await visitor.locator('#send').click();
  // Returning only once the log shows the text means the operator-side wait starts after the
  // visitor's page has taken the message.
  await visitor.locator('#log .visitor', { hasText: text }).waitFor();
}

/** Polls of the running service, not counting the probe sent when going online. */
function countServicePolls(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/operator/poll' && url.searchParams.get('after_id') !== PROBE_AFTER_ID) count += 1;
  });
  // Returns a reader rather than a number, so callers can take the current count at different
  // moments.
  return () => count;
}

/** The inbox is shown and the operator is online (a fresh sign-in starts online). */
async function expectOnlineInbox(page: Page): Promise<void> {
  await page.getByText('اینباکس').first().waitFor();
  const toggle = page.getByRole('switch', { name: 'آنلاین' });
  await page.waitForFunction(() => document.querySelector('[role="switch"]') !== null);
  assert.equal(await toggle.isChecked(), true, 'the operator is online');
}

/** A visitor message reaches the top of the inbox, through the service's poll, within two poll periods. */
async function expectAtTopOfInbox(page: Page, visitorName: string, preview: string): Promise<void> {
  // The exact match matters: a loose one for a name ending in 123 would also take a row whose name
  // ends in 1234.
  const row = page.locator(ROWS).filter({ has: page.getByText(visitorName, { exact: true }) });
  // 2 × 3000 + 1500 = 7500 ms: two full periods plus a margin for the request and the drawing.
  await row.getByText(preview).waitFor({ timeout: 2 * POLL_PERIOD_MS + 1500 });
  assert.equal(await topRowName(page), visitorName, 'the conversation is listed first');
  const unread = row.locator('[data-testid^="unread-"]');
  // Number gives NaN for Persian digits, and NaN >= 1 is false, so this passes only while the
  // badge is written in Latin digits.
  assert.ok(Number(await unread.innerText()) >= 1, 'the row carries its unread count');
}

test('the road of one visitor message: inbox, chat, reply, close', async (t) => {
  const { stack, page, browser } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await expectOnlineInbox(page);

  // The last five digits of the clock, such as 12345 from 1700000012345, set this visitor's row
  // apart from the others in the inbox.
  const visitorName = `مهمان ${Date.now() % 100000}`;
  const visitor = await openVisitor(browser, stack.baseUrl, visitorName);
  await visitorWrites(visitor, 'سلام، سفارش من کی می‌رسد؟');
  await expectAtTopOfInbox(page, visitorName, 'سلام، سفارش من کی می‌رسد؟');

  await page.locator(ROWS).filter({ has: page.getByText(visitorName, { exact: true }) }).click();
  const bubbles = page.locator('[data-testid^="bubble-"]');
  await bubbles.getByText('سلام، سفارش من کی می‌رسد؟').waitFor();

  // While the chat is open the next message arrives at the end without a reload.
  let reloads = 0;
  // Attached after the chat is open, so sign-in is not counted; frames inside the page are
  // ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloads += 1;
  });
  await visitorWrites(visitor, 'شماره سفارش ۱۲۴۵ است');
  // last() ties the text to the final bubble, so a message inserted higher up would time out here.
  await bubbles.last().getByText('شماره سفارش ۱۲۴۵ است').waitFor({ timeout: 2 * POLL_PERIOD_MS + 1500 });

  await page.getByLabel('پیام خود را بنویسید...').fill('سفارش شما فردا تحویل می‌شود');
  await page.getByRole('button', { name: 'ارسال' }).click();
  await bubbles.last().getByText('سفارش شما فردا تحویل می‌شود').waitFor();
  await visitor.locator('#log .operator', { hasText: 'سفارش شما فردا تحویل می‌شود' }).waitFor({ timeout: 10_000 });
  assert.equal(reloads, 0, 'the chat was never reloaded');

  await page.getByRole('button', { name: 'بستن', exact: true }).first().click();
  await page.getByText('این گفتگو بسته شود؟').waitFor();
  // With the question open, more than one button bears this name, the dialog's backdrop among
  // them; last() takes the final one in document order.
  await page.getByRole('button', { name: 'بستن', exact: true }).last().click();
  await page.getByText('گفتگو بسته شد').waitFor();
  await page.getByText('اینباکس').first().waitFor();
  await page
    .locator(ROWS)
    .filter({ has: page.getByText(visitorName, { exact: true }) })
    .waitFor({ state: 'detached', timeout: 8000 });
});

test('a reload while online brings back the session and online mode, and the road works again', async (t) => {
  const { stack, page, browser } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await expectOnlineInbox(page);

  await page.reload();
  await expectOnlineInbox(page);
  // Attached after the reload, so polls from before it cannot satisfy the check at the end.
  const polls = countServicePolls(page);
  const visitorName = `مهمان بازگشته ${Date.now() % 100000}`;
  const visitor = await openVisitor(browser, stack.baseUrl, visitorName);
  await visitorWrites(visitor, 'بعد از بارگذاری دوباره');
  await expectAtTopOfInbox(page, visitorName, 'بعد از بارگذاری دوباره');
  assert.ok(polls() >= 1, 'the service polls again after the reload');
});

test('the server going away and coming back: the app stays usable and catches up by itself', async (t) => {
  const { stack, page } = await setUpTest(t);
  const errors: string[] = [];
  // Collects uncaught exceptions from before sign-in onwards; the list is compared with an empty
  // one only at the end, so errors during the outage count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, stack.baseUrl);
  await expectOnlineInbox(page);
  const rowsBefore = await page.locator(ROWS).count();
  assert.ok(rowsBefore > 0);

  await stack.restart(async () => {
    // Two ticks and a silent reload fail while the server is gone.
    await page.waitForTimeout(2 * POLL_PERIOD_MS + 5000);
    assert.equal(await page.locator(ROWS).count(), rowsBefore, 'the inbox keeps its rows');
    await page.getByRole('button', { name: 'تنظیمات' }).waitFor();
  });

  // Back: a new visitor message arrives without any action of the operator.
  const text = `پس از قطعی ${Date.now() % 100000}`;
  // Written straight to the database, so the message reaches the page only if the app resumes
  // fetching on its own.
  const conversation = stack.db.addVisitorMessage({ siteId: 1, visitorName: 'بازدیدکننده پس از قطعی', body: text });
  assert.ok(conversation);
  await page.getByText(text).first().waitFor({ timeout: 2 * POLL_PERIOD_MS + 3000 });
  assert.deepEqual(errors, [], 'no uncaught error in the page');
});

test('a revoked token ends polling without a crash', async (t) => {
  const { stack, page } = await setUpTest(t);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Both listeners are in place before sign-in, so the first poll is counted as well.
  const polls = countServicePolls(page);
  const answers401: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401 && new URL(response.url()).pathname === '/api/operator/poll') answers401.push(response.url());
  });
  await signIn(page, stack.baseUrl);
  await expectOnlineInbox(page);
  await page.waitForTimeout(POLL_PERIOD_MS + 500);
  assert.ok(polls() >= 1, 'the service polls while the token is valid');

  // Changes the server's side only; the page learns of it from the answer to its next poll.
  stack.db.revokeAllTokens();
  const deadline = Date.now() + 2 * POLL_PERIOD_MS + 2000;
  // Checks every 200 ms for at most 8000 ms, and leaves the loop early so that the count below is
  // taken soon after the refusal.
  while (answers401.length === 0 && Date.now() < deadline) await page.waitForTimeout(200);
  assert.ok(answers401.length >= 1, 'the server refused a poll with 401');
  // The refused poll was counted when it was sent, so it is already in this number; any later poll
  // within the next three periods, 9000 ms, would raise it.
  const afterRefusal = polls();
  await page.waitForTimeout(3 * POLL_PERIOD_MS);
  assert.equal(polls(), afterRefusal, 'no poll after the 401');
  // The service ended itself on the 401, and the open inbox follows it.
  assert.equal(await page.getByRole('switch', { name: 'آنلاین' }).isChecked(), false, 'the switch shows offline');
  await page.getByText('اینباکس').first().waitFor();
  assert.deepEqual(errors, [], 'no uncaught error in the page');
});
