import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SEED_OPERATOR_PHONE } from '../server/src/app';
import { FAULTS_PATH, type FaultRule } from '../server/src/faults';
import { ensureWebBuild, REPO_ROOT } from '../server/src/web_build';
import { launchBrowser, startStack, type Stack } from '../e2e/stack';

// npm run screenshots: the web build against the local server with its seed data, one PNG per page, 412 px
// wide (a common Android phone width) and 1280 × 800 (a desk's console), light and dark, into docs/screenshots
// for the README.

export const SCREENSHOTS_DIR = path.join(REPO_ROOT, 'docs', 'screenshots');
const PHONE = { width: 412, height: 860 };
const DESK = { width: 1280, height: 800 };

async function settle(page: Page): Promise<void> {
  // Fonts and pictures in, and a frame or two for the last layout.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An image that has already finished fires no further load event, so it maps to null, which
    // Promise.all counts as done; the others are awaited.
    await Promise.all(
      Array.from(document.images).map((img) => (img.complete ? null : new Promise((done) => img.addEventListener('load', done, { once: true })))),
    );
  });
  await page.waitForTimeout(400);
}

/**
 * The size is read from the file just written, so the log line must follow the screenshot: 51,200
 * bytes prints as 50 KB.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = path.join(SCREENSHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`${path.relative(REPO_ROOT, file)} (${Math.round(fs.statSync(file).size / 1024)} KB)`);
}

/** The development server's fault switch (a refused or hung reply for the pictures of a failed and a pending one). */
async function setFaults(baseUrl: string, rules: FaultRule[]): Promise<void> {
  const answer = await fetch(`${baseUrl}${FAULTS_PATH}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rules }) });
  if (!answer.ok) throw new Error(`the fault switch answered ${answer.status}`);
}

/** Signs the seed operator in from the login page (shot on the way when asked). */
async function signIn(page: Page, baseUrl: string, shots: (name: string) => Promise<void>): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('ورود اپراتور').waitFor();
  await page.getByLabel('شماره موبایل').fill(SEED_OPERATOR_PHONE);
  await page.getByLabel('نام (اختیاری)').focus();
  await shots('sign-in');
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  const code = page.getByLabel('کد ۶ رقمی');
  await code.waitFor();
  await page.waitForFunction((el) => /^[0-9]{6}$/.test((el as HTMLInputElement | null)?.value ?? ''), await code.elementHandle());
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByText('اینباکس').first().waitFor();
  await page.locator('[data-testid^="conversation-"]').first().waitFor();
}

const row = (page: Page, name: string) => page.locator('[data-testid^="conversation-"]').filter({ has: page.getByText(name, { exact: true }) });

/** The phone set, light: every page and overlay. */
async function phoneLight(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack.baseUrl, (name) => shoot(page, name));
  await shoot(page, 'inbox');

  // The conversation with an image, then the one with a file: the chat of an identified customer with both.
  await row(page, 'مریم احمدی').click();
  await page.getByTestId('message-list').getByText('لطفاً بررسی کنید.', { exact: true }).waitFor();
  await page.getByPlaceholder('پیام خود را بنویسید...').fill('سلام مریم عزیز، جلد چاپ هفدهم را بررسی می‌کنم.');
  await shoot(page, 'chat');

  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  await page.getByTestId('purchases-card').waitFor();
  await shoot(page, 'customer-sheet');
  await page.getByTestId('customer-sheet').getByLabel('بستن', { exact: true }).click();
  await page.getByTestId('customer-sheet').waitFor({ state: 'detached' });

  // The quick replies a "/" offers above the composer.
  const composer = page.getByPlaceholder('پیام خود را بنویسید...');
  await composer.fill('');
  await composer.click();
  await page.keyboard.type('/');
  await page.getByTestId('quick-reply-suggestions').waitFor();
  await shoot(page, 'chat-quick-replies');
  await page.keyboard.press('Escape');
  await composer.fill('');
  await page.getByLabel('بازگشت', { exact: true }).click();

  await row(page, 'زهرا کریمی').click();
  await page.getByTestId('attachment-tile').first().click();
  await page.getByTestId('attachment-sheet').waitFor();
  await shoot(page, 'chat-attachment-sheet');
  await page.getByTestId('modal-sheet-barrier').click({ position: { x: 200, y: 100 } });
  await page.getByTestId('attachment-sheet').waitFor({ state: 'detached' });
  await page.getByLabel('بازگشت', { exact: true }).click();

  // A reply the server refused (a redirect, through the development fault switch) and one on its way.
  await row(page, 'نرگس جعفری').click();
  await page.getByPlaceholder('پیام خود را بنویسید...').waitFor();
  const operator = stack.db.operatorByPhone(SEED_OPERATOR_PHONE);
  const conversation = operator && stack.db.conversationsOf(operator.id, 'open', null).find((c) => c.visitor_name === 'نرگس جعفری');
  if (!conversation) throw new Error('no conversation of نرگس جعفری');
  const reply = `/api/operator/conversations/${conversation.id}/reply`;
  await setFaults(stack.baseUrl, [{ method: 'POST', path: reply, redirect: { status: 302, location: '/api/dev/faults/landing' } }]);
  await page.getByPlaceholder('پیام خود را بنویسید...').fill('کتاب صوتی «بوف کور» فردا ارسال می‌شود.');
  await page.getByLabel('ارسال', { exact: true }).click();
  await page.getByText('ارسال نشد', { exact: true }).waitFor();
  await setFaults(stack.baseUrl, [{ method: 'POST', path: reply, hang: true }]);
  await page.getByPlaceholder('پیام خود را بنویسید...').fill('کد رهگیری را هم می‌فرستم.');
  await page.getByLabel('ارسال', { exact: true }).click();
  await page.getByLabel('شما، در حال ارسال: کد رهگیری را هم می‌فرستم.', { exact: true }).waitFor();
  await shoot(page, 'chat-failed-reply');
  await setFaults(stack.baseUrl, []);
  await page.getByLabel('بازگشت', { exact: true }).click();

  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByTestId(/^site-card-/).first().waitFor();
  await shoot(page, 'settings');
}

/** The phone set, dark (a browser that prefers it): the inbox, a chat with its customer sheet, settings. */
async function phoneDark(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack.baseUrl, async () => undefined);
  await shoot(page, 'inbox-dark');
  await row(page, 'زهرا کریمی').click();
  await page.getByTestId('message-list').getByText('فاکتور پیوست شد.', { exact: true }).waitFor();
  await shoot(page, 'chat-dark');
  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  await page.getByTestId('customer-sheet').getByText('زهرا کریمی').waitFor();
  await shoot(page, 'customer-sheet-dark');
  await page.getByTestId('customer-sheet').getByLabel('بستن', { exact: true }).click();
  await page.getByTestId('customer-sheet').waitFor({ state: 'detached' });
  await page.getByLabel('بازگشت', { exact: true }).click();
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByTestId('appearance-section').scrollIntoViewIfNeeded();
  await shoot(page, 'settings-dark');
}

/** The desk set, light: the console with a conversation beside the inbox, then its customer sheet as a dialog. */
async function deskLight(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack.baseUrl, async () => undefined);
  await row(page, 'مریم احمدی').click();
  await page.getByTestId('chat-pane').getByText('لطفاً بررسی کنید.', { exact: true }).waitFor();
  await page.getByPlaceholder('پیام خود را بنویسید...').fill('سلام مریم عزیز، جلد چاپ هفدهم را بررسی می‌کنم.');
  await shoot(page, 'console');
  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  await page.getByTestId('purchases-card').waitFor();
  await shoot(page, 'console-customer-sheet');
}

/** The desk set, dark: the console with none chosen, then with a conversation. */
async function deskDark(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack.baseUrl, async () => undefined);
  await page.getByTestId('no-conversation').waitFor();
  await shoot(page, 'console-empty-dark');
  await row(page, 'زهرا کریمی').click();
  await page.getByTestId('chat-pane').getByText('فاکتور پیوست شد.', { exact: true }).waitFor();
  await shoot(page, 'console-dark');
}

async function run(): Promise<void> {
  await ensureWebBuild();
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const passes = [
      ['light', PHONE, phoneLight],
      ['dark', PHONE, phoneDark],
      ['light', DESK, deskLight],
      ['dark', DESK, deskDark],
    ] as const;
    for (const [colorScheme, viewport, pass] of passes) {
      const context = await browser.newContext({ locale: 'fa-IR', viewport, deviceScaleFactor: 1, reducedMotion: 'reduce', colorScheme });
      await pass(await context.newPage(), stack);
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
