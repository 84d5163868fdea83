import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { afterEach } from 'node:test';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer, SEED_OPERATOR_PHONE, ServerDb } from '../server/src/app';
import { REPO_ROOT, WEB_BUILD_DIR } from '../server/src/web_build';

export const DEV_PHONE = SEED_OPERATOR_PHONE;
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

export interface Stack {
  baseUrl: string;
  db: ServerDb;
  stop(): Promise<void>;
  /** Stops the HTTP server and starts it again on the same port with the same data (after `whileDown`, if given). */
  restart(whileDown?: () => Promise<void>): Promise<void>;
}

/** The local server on a free port with its own in-memory data, serving the web build at /. */
export async function startStack(): Promise<Stack> {
  if (!fs.existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error('dist/web is missing: run the browser tests with `npm run test:e2e`, which builds it');
  }
  const db = new ServerDb(':memory:');
  db.seed();
  const serve = async (port: number): Promise<{ app: FastifyInstance; url: string }> => {
    const { app, url } = await createServer({ db, webRoot: WEB_BUILD_DIR, dev: true, listen: { port, host: '127.0.0.1' } });
    return { app, url: url! };
  };
  let current = await serve(0);
  const baseUrl = current.url;
  const port = Number(new URL(baseUrl).port);
  let stopped = false;
  return {
    baseUrl,
    db,
    async stop() {
      if (stopped) return;
      stopped = true;
      await current.app.close();
      db.close();
    },
    async restart(whileDown) {
      await current.app.close();
      await whileDown?.();
      current = await serve(port);
    },
  };
}

/** Debian's chromium from PATH, or wherever CHROMIUM_PATH points. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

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
export async function openBrowser(options: { permissions?: string[] } = {}): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const context = await browser.newContext({ locale: 'fa-IR', viewport: { width: 412, height: 860 }, permissions: options.permissions });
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
  options: { permissions?: string[] } = {},
): Promise<{ stack: Stack } & BrowserSession> {
  const stack = await startStack();
  t.after(() => stack.stop());
  const session = await openBrowser(options);
  t.after(() => session.close());
  return { stack, ...session };
}

/** Signs the seed operator in through the sign-in screens, with the development code the server hands out. */
export async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('شماره موبایل').fill(DEV_PHONE);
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
