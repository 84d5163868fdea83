import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import type { SnackQueue } from '../../src/widgets/snack_queue';
import { ShellHosts } from '../../src/widgets/shell_hosts';
import { installPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { act } from '@testing-library/react-native';
import { fakeClock } from '../support/fake_clock';

/** A local file server whose answers can be held back until released. */
export interface FileServer {
  url(pathname: string): string;
  requests: string[];
  /** Answers wait until release() is called. */
  hold(): void;
  release(): void;
  /**
   * Answers send only the first `bytes` of the body (and its whole length, unless `withLength` is false),
   * then the rest on release(): a download half-way.
   */
  holdPart(bytes: number, options?: { withLength?: boolean }): void;
  /** How each answer ended so far: sent whole, or cut when the client went away first. */
  endings: ('finished' | 'cut')[];
  /** The body answered for every path (an empty one means "empty file"). */
  body: string;
  close(): Promise<void>;
}

export async function startFileServer(): Promise<FileServer> {
  let held: (() => void)[] | null = null;
  let part: { bytes: number; withLength: boolean } | null = null;
  const state = {
    body: 'attachment bytes',
    requests: [] as string[],
    endings: [] as ('finished' | 'cut')[],
  };
  const server = http.createServer((req, res) => {
    state.requests.push(req.url ?? '');
    res.on('close', () => state.endings.push(res.writableFinished ? 'finished' : 'cut'));
    const body = Buffer.from(state.body);
    if (part) {
      const { bytes, withLength } = part;
      res.writeHead(200, withLength ? { 'content-length': String(body.length) } : {});
      res.write(body.subarray(0, bytes));
      (held ??= []).push(() => res.end(body.subarray(bytes)));
      return;
    }
    const answer = () => res.end(body);
    if (held) held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (pathname) => base + pathname,
    get requests() {
      return state.requests;
    },
    get endings() {
      return state.endings;
    },
    get body() {
      return state.body;
    },
    set body(text: string) {
      state.body = text;
    },
    hold: () => {
      held = [];
    },
    holdPart: (bytes, options = {}) => {
      part = { bytes, withLength: options.withLength ?? true };
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      part = null;
      waiting.forEach((answer) => answer());
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  } as FileServer;
}

export function tempFilesRoot(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-ui-files-'));
}

export interface RecordedSnack {
  message: string;
  isError: boolean;
}

/** Every snack bar asked for from now on, in order (read from a shell's real snack queue). */
export function recordSnacks(queue: SnackQueue): { snacks: RecordedSnack[]; messages(): string[]; stop(): void } {
  const seen = new Set<number>();
  const snacks: RecordedSnack[] = [];
  [queue.current, ...queue.queue].forEach((e) => e && seen.add(e.id));
  const stop = queue.addListener(() => {
    for (const e of [queue.current, ...queue.queue]) {
      if (e && !seen.has(e.id)) {
        seen.add(e.id);
        snacks.push({ message: e.message, isError: e.tone === 'error' });
      }
    }
  });
  return { snacks, messages: () => snacks.map((s) => s.message), stop };
}

export interface AttachmentTestEnv {
  server: FileServer;
  /** The temporary folder behind the platform's cache, documents and downloads. */
  root: string;
  platform: MemoryPlatform;
  /** This test's shell hosts: hand them to the render helper. */
  hosts: ShellHosts;
  snacks: ReturnType<typeof recordSnacks>;
  /** Every address the app fetched in this test, in order. */
  fetched: string[];
}

/**
 * One file server for the test file; before each test a fresh platform over a new temporary folder, and the
 * shell hosts to render with, their snack bars recorded.
 */
export function attachmentTestEnv(body: string): AttachmentTestEnv {
  const env = {} as AttachmentTestEnv;
  let restoreFetch = () => {};
  beforeAll(async () => {
    env.server = await startFileServer();
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    env.root = tempFilesRoot();
    env.platform = createMemoryPlatform({ filesRoot: env.root });
    installPlatform(env.platform);
    env.server.body = body;
    env.server.requests.length = 0;
    env.server.endings.length = 0;
    env.server.release();
    env.hosts = new ShellHosts();
    env.snacks = recordSnacks(env.hosts.snacks);
    env.fetched = [];
    const fetchOnward = globalThis.fetch;
    restoreFetch = () => (globalThis.fetch = fetchOnward);
    globalThis.fetch = (input, init) => {
      env.fetched.push(String(input instanceof Request ? input.url : input));
      return fetchOnward(input, init);
    };
  });
  afterEach(() => {
    restoreFetch();
    env.snacks.stop();
    fs.rmSync(env.root, { recursive: true, force: true });
  });
  return env;
}

/**
 * A moment later, on fake time, once an action's last step is done: a snack bar it still asks for is in the
 * queue by then (what follows that step is promise work only).
 */
export async function aMomentLater(): Promise<void> {
  fakeClock();
  try {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  } finally {
    jest.useRealTimers();
  }
}
