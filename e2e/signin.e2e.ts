import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEV_PHONE, setUpTest } from './harness';

/** The page's layout direction as the browser computes it, for the document and the app's root view. */
async function directions(page: Page): Promise<{ document: string; root: string }> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="app-root"]');
    return {
      document: getComputedStyle(document.documentElement).direction,
      root: root ? getComputedStyle(root).direction : 'missing',
    };
  });
}

async function assertRightToLeft(page: Page, where: string): Promise<void> {
  assert.deepEqual(await directions(page), { document: 'rtl', root: 'rtl' }, `${where} lays out right to left`);
}

test('sign in with the development code, land on the inbox, and stay signed in after a reload', async (t) => {
  const { stack, page } = await setUpTest(t);

  await page.goto(stack.baseUrl);
  await page.getByText('ورود اپراتور').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await page.title(), 'راوک اپراتور');
  await assertRightToLeft(page, 'the login page');

  await page.getByLabel('شماره موبایل').fill(DEV_PHONE);
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();

  // The code page names the number and shows the development code, already filled in.
  await page.getByText(`کد ارسال‌شده به \u2066${DEV_PHONE}\u2069 را وارد کنید`).waitFor();
  const hint = await page.getByText(/^کد توسعه: /).textContent();
  const devCode = /کد توسعه: (\S+)/.exec(hint ?? '')?.[1];
  assert.ok(devCode, 'the development line carries the code');
  assert.equal(await page.getByLabel('کد ۶ رقمی').inputValue(), devCode);
  assert.equal(new URL(page.url()).pathname, '/verify');
  // Nothing typed on the sign-in pages travels in the address.
  assert.ok(!page.url().includes(DEV_PHONE) && !page.url().includes(devCode));
  await assertRightToLeft(page, 'the code page');
  // The number and the code still run left to right inside their fields.
  assert.equal(await page.getByLabel('کد ۶ رقمی').evaluate((el) => getComputedStyle(el).direction), 'ltr');

  await page.getByRole('button', { name: 'ورود' }).click();
  await page.waitForURL((url) => url.pathname === '/inbox');
  await page.getByText('اینباکس').first().waitFor();
  await assertRightToLeft(page, 'the inbox');

  await page.reload();
  await page.getByText('اینباکس').first().waitFor();
  assert.equal(new URL(page.url()).pathname, '/inbox');
  assert.equal(await page.getByText('ورود اپراتور').count(), 0);
  await assertRightToLeft(page, 'the inbox after a reload');

  // The browser's back button has no sign-in page to return to: it leaves the app.
  await page.goBack().catch(() => undefined);
  assert.ok(!['/login', '/verify'].includes(new URL(page.url()).pathname), `back led to ${page.url()}`);
  assert.equal(await page.getByText('ورود اپراتور').count(), 0);
});

test('a reload with the session revoked on the server opens the login page', async (t) => {
  const { stack, page } = await setUpTest(t);

  await page.goto(stack.baseUrl);
  await page.getByLabel('شماره موبایل').fill(DEV_PHONE);
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  await page.getByText(/^کد توسعه: /).waitFor();
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByText('اینباکس').first().waitFor();

  stack.db.revokeAllTokens();
  await page.reload();
  await page.getByText('ورود اپراتور').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  await assertRightToLeft(page, 'the login page after the session ended');
});
