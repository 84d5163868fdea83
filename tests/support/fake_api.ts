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
type Handler = (exchange: Exchange) => Reply;

export interface FakeApi {
  url: string;
  requests: Exchange[];
  /** Answers METHOD path (e.g. "GET /api/operator/poll"); unscripted routes answer 200 {}. */
  on(route: string, handler: Handler | Reply): void;
  count(route: string): number;
  close(): Promise<void>;
}

export async function startFakeApi(): Promise<FakeApi> {
  const routes = new Map<string, Handler>();
  const requests: Exchange[] = [];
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
      const reply = handler ? handler(exchange) : {};
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      const status = reply.status ?? 200;
      res.writeHead(status, { 'Content-Type': 'application/json', ...(reply.etag ? { ETag: reply.etag } : {}) });
      res.end(status === 304 ? undefined : JSON.stringify(reply.json ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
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

/** Yields to the event loop until the condition holds (bounded, so a fault fails the test instead of hanging). */
export async function until(condition: () => boolean, what: string, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`still waiting for ${what}`);
}

/** A fresh in-memory platform, installed, whose stored server is a new fake API and whose stored token is "tok-1". */
export async function signedInPlatform(): Promise<{ p: MemoryPlatform; api: FakeApi }> {
  const p = createMemoryPlatform();
  installPlatform(p);
  const api = await startFakeApi();
  await p.keyValue.setItem('base_url', JSON.stringify(api.url));
  await p.secureStore.setItem('auth_token', 'tok-1');
  return { p, api };
}
