/*
 * Checks what the operator sees when the server stops or ends the session, and that unsent text
 * outlives leaving the chat and reloading. Each test sets up its own server and page, because
 * stopping the server or revoking a token would disturb any other test sharing them. Time limits
 * on the waits are part of what is checked where the banner is concerned: it has to come and go by
 * itself, with no reload.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEV_PHONE, inboxRow, settledBox, setUpTest, signIn } from './harness';

const LOST = 'ارتباط با سرور قطع است';
const COMPOSER = 'پیام خود را بنویسید...';

async function onlineSwitchIsOn(page: Page): Promise<void> {
  const toggle = page.getByRole('switch', { name: 'آنلاین' });
  await toggle.waitFor();
  // Clicked only when it is off, since a click on a switch that is already on would take the
  // operator offline.
  if (!(await toggle.isChecked())) await toggle.click();
}

test('online: a stopped server shows the banner within 10 s; started again, the banner goes', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await onlineSwitchIsOn(page);
  // The service is polling: its first answers come in before the server goes away.
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/operator/poll' && r.ok(), { timeout: 10_000 });
  assert.equal(await page.getByText(LOST).count(), 0);

  // The checks for the lost connection run in the callback, while the server is down; the wait for
  // the banner to go stands after it, when the server is back.
  await stack.restart(async () => {
    const banner = page.getByText(LOST);
    await banner.waitFor({ timeout: 10_000 });
    await page.getByText(/^آخرین به‌روزرسانی: /).waitFor();
    // Under the app bar, above the list, once it has grown in.
    const bar = await settledBox(page.getByText('اینباکس', { exact: true }).first());
    const shown = await settledBox(banner);
    // y grows downwards, so y plus height is the lower edge of the title's text, with one pixel
    // allowed for rounding. A title at 12, 28 high, ends at 40: a banner at 39.5 passes, one at 39
    // fails.
    assert.ok(shown.y > bar.y + bar.height - 1, `banner at ${shown.y} should sit under the app bar`);
  });

  await page.getByText(LOST).waitFor({ state: 'detached', timeout: 10_000 });
});

test('a draft typed in a chat is there after leaving it and reloading the page', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'نرگس جعفری').click();
  const field = page.getByPlaceholder(COMPOSER);
  await field.waitFor();
  // The line break is there on purpose: a draft that came back flattened to one line would not
  // equal this text.
  const draft = 'سلام، فردا پیگیری می‌کنم\nخط دوم';
  await field.fill(draft);
  await page.getByLabel('بازگشت', { exact: true }).click();
  await field.waitFor({ state: 'detached' });

  await page.reload();
  await inboxRow(page, 'نرگس جعفری').click();
  await page.getByPlaceholder(COMPOSER).waitFor();
  // Polled rather than read once, as the field can be drawn before the draft is back in it. The
  // function runs in the browser and cannot see the test's variables, so both strings are passed
  // in.
  await page.waitForFunction(
    ([placeholder, expected]) =>
      (document.querySelector(`textarea[placeholder="${placeholder}"]`) as HTMLTextAreaElement | null)?.value === expected,
    [COMPOSER, draft],
    { timeout: 5000 },
  );

  // Sent, it is no longer a draft.
  await page.getByLabel('ارسال', { exact: true }).click();
  // Looks for the first line as a part of the text, because the sent message holds both lines.
  await page.getByTestId('message-list').getByText('سلام، فردا پیگیری می‌کنم', { exact: false }).waitFor();
  await page.getByLabel('بازگشت', { exact: true }).click();
  await page.reload();
  await inboxRow(page, 'نرگس جعفری').click();
  await page.getByPlaceholder(COMPOSER).waitFor();
  await page.getByTestId('message-list').waitFor();
  assert.equal(await page.getByPlaceholder(COMPOSER).inputValue(), '');
});

test('a session the server ended: the banner offers "ورود دوباره", which opens the login page', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await page.locator('[data-testid^="conversation-"]').first().waitFor();
  // The token is revoked behind the app's back (signed out elsewhere).
  const status = await page.evaluate(async () => {
    // The request is made directly with the page's own token, not through the app's sign-out, so
    // the app still holds a token that the server no longer accepts.
    const token = sessionStorage.getItem('ravek_secure:auth_token');
    const answer = await fetch('/api/operator/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    return answer.status;
  });
  // Had the logout been refused, the session would live on and the wait for the banner would time
  // out without saying why.
  assert.equal(status, 200);
  await page.getByText('نشست شما به پایان رسیده است. برای ادامه و دریافت پیام‌ها دوباره وارد شوید.').waitFor({ timeout: 15_000 });
  // One thing to do, said once: the offline hint does not ask to go online as well.
  assert.equal(await page.getByText('برای دریافت نوتیفیکیشن لحظه‌ای، سوییچ آنلاین را روشن کنید.').count(), 0);
  await page.getByRole('button', { name: 'ورود دوباره' }).click();
  await page.getByLabel('شماره موبایل').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  // Signing in again as the same operator: the number is filled in.
  assert.equal(await page.getByLabel('شماره موبایل').inputValue(), DEV_PHONE);
});
