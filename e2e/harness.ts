import fs from 'node:fs';
import { afterEach } from 'node:test';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { SEED_OPERATOR_PHONE } from '../server/src/app';
import { REPO_ROOT } from '../server/src/web_build';
import { settledValue } from './frames';
import { launchBrowser, startStack, type Stack } from './stack';

export { chromiumPath, launchBrowser, startStack, type Stack } from './stack';
export { recordFrames, settledBox, settledValue, throttleCpu, type Box, type FrameSample } from './frames';

export const DEV_PHONE = SEED_OPERATOR_PHONE;
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

const livePages = new Set<Page>();

export interface BrowserSession {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh browser with one page. Close it with `t.after(() => session.close())` so that a failing test's
 * page is still open when the screenshot is taken.
 */
export interface BrowserOptions {
  permissions?: string[];
  /** A phone's 412 × 860 unless given (a desk: 1280 × 800). */
  viewport?: { width: number; height: number };
  /** The browser's prefers-color-scheme; light unless given. */
  colorScheme?: 'light' | 'dark';
}

export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    locale: 'fa-IR',
    viewport: options.viewport ?? { width: 412, height: 860 },
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.permissions,
  });
  const page = await context.newPage();
  livePages.add(page);
  return {
    browser,
    page,
    async close() {
      livePages.delete(page);
      await browser.close();
    },
  };
}

afterEach(async (t) => {
  // `passed` is set on each test's context by Node 20.20's runner (not yet in its typings).
  if ((t as { passed?: boolean }).passed !== false || livePages.size === 0) return;
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const base = (t as { name: string }).name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  let i = 0;
  for (const page of livePages) {
    const file = path.join(ARTIFACTS_DIR, `${base}${i++ ? `-${i}` : ''}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    console.log(`screenshot of the failed test: ${path.relative(REPO_ROOT, file)}`);
  }
});

/** A stack and a browser for one test, both closed after it (the browser first, after any failure screenshot). */
export async function setUpTest(
  t: { after(fn: () => Promise<void> | void): void },
  options: BrowserOptions = {},
): Promise<{ stack: Stack } & BrowserSession> {
  const stack = await startStack();
  t.after(() => stack.stop());
  const session = await openBrowser(options);
  t.after(() => session.close());
  return { stack, ...session };
}

/** Signs an operator (the seed one unless named) in through the sign-in screens, with the development code. */
export async function signIn(page: Page, baseUrl: string, phone: string = DEV_PHONE): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  const code = page.getByLabel('کد ۶ رقمی');
  await code.waitFor();
  // The verify screen fills in the development code by itself.
  await page.waitForFunction(
    (el) => /^[0-9]{6}$/.test((el as HTMLInputElement | null)?.value ?? ''),
    await code.elementHandle(),
  );
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByText('اینباکس').first().waitFor();
}

/** A signed-in page on a fresh server with the seed data. */
export async function signedIn(t: { after(fn: () => Promise<void> | void): void }, options: BrowserOptions = {}): Promise<Page> {
  const { stack, page } = await setUpTest(t, options);
  await signIn(page, stack.baseUrl);
  return page;
}

/** The inbox row of a visitor's conversation. */
export function inboxRow(page: Page, visitorName: string): Locator {
  return page.locator('[data-testid^="conversation-"]').filter({ has: page.getByText(visitorName, { exact: true }) });
}

/**
 * The visitor name on the inbox row drawn highest (the list recycles its rows, so the DOM order is not the
 * screen order), once the rows stand where they did a frame before: the list places a new row after its first
 * layout.
 */
export async function topRowName(page: Page): Promise<string> {
  const placed = await settledValue(
    page,
    (selector) => {
      const names = Array.from(document.querySelectorAll(`${selector} [data-testid^="name-"]`));
      return names.map((n) => ({ name: n.textContent ?? '', top: n.getBoundingClientRect().top })).sort((a, b) => a.top - b.top);
    },
    '[data-testid^="conversation-"]',
  );
  return placed[0]?.name ?? '';
}

/** Opens a visitor's conversation from the inbox, once its message field is there. */
export async function openConversation(page: Page, visitorName: string): Promise<void> {
  await inboxRow(page, visitorName).click();
  await page.getByPlaceholder('پیام خود را بنویسید...').waitFor();
}

/** Checks `condition` every 200 ms until it holds; fails after `ms`. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Waits until no control or marked box on the page moves or resizes between two looks 100 ms apart: sheets,
 * dialogs and routes have settled (for one element, `settledBox`).
 */
export async function pageSettled(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = await page.evaluate(() =>
      Array.from(document.querySelectorAll('button, input, textarea, [role], [tabindex], [data-testid]'))
        .map((el) => {
          const b = el.getBoundingClientRect();
          return `${Math.round(b.x)},${Math.round(b.y)},${Math.round(b.width)},${Math.round(b.height)}`;
        })
        .join(';'),
    );
    if (now === last) return;
    last = now;
    await page.waitForTimeout(100);
  }
  throw new Error('the page never settled');
}

/** Closes the open sheet by its backdrop, and waits until it has gone. */
/**
 * Opens and closes each overlay of the open "زهرا کریمی" chat (the attachment sheet of its first file, the
 * customer sheet, the close dialog), calling `check` while each is shown.
 */
export async function checkChatOverlays(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  await page.getByTestId('attachment-tile').first().click();
  await page.getByTestId('attachment-sheet').waitFor();
  await check('attachment sheet');
  await closeSheet(page);
  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  await page.getByTestId('customer-sheet').getByText('زهرا کریمی').waitFor();
  await check('customer sheet');
  await closeSheet(page);
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  await page.getByTestId('close-dialog').waitFor();
  await check('close dialog');
  await page.getByRole('button', { name: 'انصراف' }).click();
  await page.getByTestId('close-dialog').waitFor({ state: 'detached' });
}

export async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('modal-sheet-barrier').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('modal-sheet').waitFor({ state: 'detached' });
}
