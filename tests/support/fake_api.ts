// Test support only: a scripted operator API on 127.0.0.1 (never imported by the app).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';

export interface Exchange {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | null;
  ifNoneMatch: string | null;
  body: string;
}

/** A JSON answer (a 304 has no body), or 'hang' for a request that is never answered. */
export type Reply = { status?: number; json?: unknown; etag?: string } | 'hang';
/** Answers at once, or when its promise settles (an answer held back by the test). */
type Handler = (exchange: Exchange) => Reply | Promise<Reply>;

export interface FakeApi {
  url: string;
  requests: Exchange[];
  /** The requests whose answer has been written out, in that order. */
  answered: Exchange[];
  /** Answers METHOD path (e.g. "GET /api/operator/poll"); unscripted routes answer 200 {}. */
  on(route: string, handler: Handler | Reply): void;
  count(route: string): number;
  close(): Promise<void>;
}

export async function startFakeApi(): Promise<FakeApi> {
  const routes = new Map<string, Handler>();
  const requests: Exchange[] = [];
  const answered: Exchange[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const exchange: Exchange = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        authorization: req.headers.authorization ?? null,
        ifNoneMatch: req.headers['if-none-match'] ?? null,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(exchange);
      const handler = routes.get(`${exchange.method} ${exchange.path}`);
      void Promise.resolve(handler ? handler(exchange) : {}).then((reply) => {
        if (reply === 'hang') {
          hanging.add(res);
          return;
        }
        const status = reply.status ?? 200;
        res.writeHead(status, { 'Content-Type': 'application/json', ...(reply.etag ? { ETag: reply.etag } : {}) });
        res.end(status === 304 ? undefined : JSON.stringify(reply.json ?? {}), () => answered.push(exchange));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answered,
    on(route, handler) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    count(route) {
      return requests.filter((r) => `${r.method} ${r.path}` === route).length;
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Lets real I/O and queued promise work run (fake timers leave setImmediate alone). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Yields to the event loop until the condition holds, for at most `timeoutMs` of real time: a fault fails the
 * test with what it waited for instead of hanging, and a busy machine only makes it wait longer. The deadline is
 * on the real clock, so fake timers neither stop nor hurry it.
 */
export async function until(condition: () => boolean, what: string, timeoutMs = UNTIL_TIMEOUT_MS): Promise<void> {
  const deadline = jest.getRealSystemTime() + timeoutMs;
  while (!condition()) {
    if (jest.getRealSystemTime() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Within Jest's own 5 s for a test, so the failure names what never came. */
export const UNTIL_TIMEOUT_MS = 4000;

/** A fresh in-memory platform, installed, whose stored server is a new fake API and whose stored token is "tok-1". */
export async function signedInPlatform(): Promise<{ p: MemoryPlatform; api: FakeApi }> {
  const p = createMemoryPlatform();
  installPlatform(p);
  const api = await startFakeApi();
  await p.keyValue.setItem('base_url', JSON.stringify(api.url));
  await p.secureStore.setItem('auth_token', 'tok-1');
  return { p, api };
}
