import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer, ServerDb } from '../server/src/app';
import { seedDatabase } from '../server/src/seed';
import { WEB_BUILD_DIR } from '../server/src/web_build';

// The local server and the browser, without the test runner's hooks (the screenshot script uses them too).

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
  seedDatabase(db);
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

/** Debian's chromium with the flags that keep it from reaching out on its own. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}
