import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/stack';

/**
 * A headless chromium driven over its DevTools pipe with the Page and Emulation domains only. A
 * Playwright page always has the Network domain on, and its agent copies every response body on the page's main
 * thread (30-40 ms for a 4.5 MB answer): frame times measured there carry that copy, which no device pays.
 */
export class BareBrowser {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly waiters: { sessionId: string; method: string; resolve: () => void }[] = [];
  private readonly listeners: { sessionId: string; method: string; listener: (params: unknown) => void }[] = [];
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const input = child.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        this.receive(JSON.parse(this.buffer.slice(0, end)) as Message);
        this.buffer = this.buffer.slice(end + 1);
      }
    });
  }

  /** The same switches as our Playwright launch, and those of Playwright's own that shape rendering and timers. */
  static async launch(): Promise<BareBrowser> {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'));
    const args = [
      '--headless',
      '--no-sandbox',
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-ipc-flooding-protection',
      '--disable-features=PaintHolding',
      '--disable-component-update',
      '--disable-extensions',
      '--disable-sync',
      '--no-first-run',
      '--force-color-profile=srgb',
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      'about:blank',
    ];
    const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    const browser = new BareBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  /** A tab in a fresh browser context (empty cache and storage) with the page size and locale given. */
  async newTab(options: { width: number; height: number; locale: string }): Promise<BareTab> {
    const { browserContextId } = (await this.send('Target.createBrowserContext', { disposeOnDetach: true })) as { browserContextId: string };
    const { targetId } = (await this.send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const tab = new BareTab(this, sessionId, browserContextId);
    await tab.send('Page.enable');
    // No Runtime.enable (evaluate works without it): with it V8 records a full stack, source positions and all, for
    // every Error made, and React DOM makes five while its module loads: ~90 ms of a cold start at 4x no device pays.
    await tab.send('Emulation.setDeviceMetricsOverride', { width: options.width, height: options.height, deviceScaleFactor: 1, mobile: false });
    await tab.send('Emulation.setLocaleOverride', { locale: options.locale });
    return tab;
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = (this.nextId += 1);
    const out = this.child.stdio[3] as Writable;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Calls `listener` with the parameters of every event `method` of the session. */
  onEvent(sessionId: string, method: string, listener: (params: unknown) => void): void {
    this.listeners.push({ sessionId, method, listener });
  }

  /** Resolves at the next event `method` of the session. */
  nextEvent(sessionId: string, method: string): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ sessionId, method, resolve }));
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await exited;
    fs.rmSync(this.profile, { recursive: true, force: true });
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) call?.reject(new Error(`${message.error.message} (${message.error.code})`));
      else call?.resolve(message.result);
      return;
    }
    for (const l of this.listeners) if (l.method === message.method && l.sessionId === message.sessionId) l.listener(message.params);
    const at = this.waiters.findIndex((w) => w.method === message.method && w.sessionId === message.sessionId);
    if (at >= 0) this.waiters.splice(at, 1)[0].resolve();
  }
}

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code: number };
}

export class BareTab {
  constructor(
    private readonly browser: BareBrowser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send(method: string, params: object = {}): Promise<unknown> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Runs before any script of every document the tab opens. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Opens the address and waits for its load event. */
  async goto(url: string): Promise<void> {
    const loaded = this.browser.nextEvent(this.sessionId, 'Page.loadEventFired');
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** The value of an expression (a promise is awaited); a thrown error fails the call. */
  async evaluate(expression: string): Promise<unknown> {
    const reply = (await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  }

  /** Polls the expression every 100 ms until it is true, for at most `timeoutMs`. */
  async waitFor(expression: string, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate(expression))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Every event `method` of this tab. */
  on(method: string, listener: (params: unknown) => void): void {
    this.browser.onEvent(this.sessionId, method, listener);
  }

  /** The renderer runs this many times slower (Emulation.setCPUThrottlingRate), as on a cheap phone. */
  async throttleCpu(rate: number): Promise<void> {
    await this.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Every request of the tab waits `latencyMs` and shares `bitsPerSecond` each way (CDP network emulation). */
  async emulateLink(latencyMs: number, bitsPerSecond: number): Promise<void> {
    await this.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await this.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: bitsPerSecond / 8,
      uploadThroughput: bitsPerSecond / 8,
    });
  }

  /** A mouse press and release at the middle of the first element the selector finds. */
  async tap(selector: string): Promise<void> {
    const at = (await this.evaluate(`(() => {
      const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    })()`)) as { x: number; y: number } | null;
    if (!at) throw new Error(`nothing to tap at ${selector}`);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
    }
  }

  /** One key of typed text: its key-down (which inserts the character) and key-up. */
  async typeKey(character: string): Promise<void> {
    await this.send('Input.dispatchKeyEvent', { type: 'keyDown', key: character, text: character, unmodifiedText: character });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', key: character });
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
