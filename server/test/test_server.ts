/*
 * Starts the real server on a loopback port with an in-memory database and wraps it in a small
 * JSON client. `signIn` is built on `call` and returns a token that later calls pass back as
 * `token`. Whoever starts a server has to close it.
 */
import { createServer, SEED_OPERATOR_PHONE, type ServerDb, type ServerOptions } from '../src/app';
import type { OpenListCache } from '../src/open_lists';

// Answers are read field by field in assertions; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Record<string, any>;

export interface TestServer {
  base: string;
  /**
   * The running server's own database object: tests read rows from it and replace its clock
   * between requests.
   */
  db: ServerDb;
  openLists: OpenListCache;
  close(): Promise<void>;
  /** JSON request; `token` adds the bearer header. Returns status and parsed body. */
  call(method: string, path: string, options?: { token?: string | null; json?: unknown; raw?: string; headers?: Record<string, string> }): Promise<{ status: number; body: Answer }>;
  /** Signs in through the real code request and verify calls. */
  signIn(phone?: string, name?: string): Promise<string>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // The options are spread last, so a test can override any default, such as `dev: false`.
  const { app, db, openLists } = await createServer({ dataDir: ':memory:', dev: true, log: false, ...options });
  // Port 0 lets the system pick a free port, so servers can run side by side.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const call: TestServer['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    let body: string | undefined;
    if (o.json !== undefined || o.raw !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      // `raw` wins over `json` and is sent untouched, which allows malformed JSON.
      body = o.raw ?? JSON.stringify(o.json);
    }
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    const res = await fetch(address + path, { method, headers, body });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : {} };
  };

  return {
    base: address,
    db,
    openLists,
    close: () => app.close(),
    call,
    async signIn(phone = SEED_OPERATOR_PHONE, name?: string) {
      const otp = await call('POST', '/api/operator/auth/otp', { json: { phone, ...(name ? { name } : {}) } });
      // Depends on development mode, where the answer carries the code.
      const verify = await call('POST', '/api/operator/auth/verify', { json: { phone, code: otp.body.dev_hint } });
      if (verify.status !== 200) throw new Error(`sign-in failed: ${verify.status}`);
      return verify.body.token as string;
    },
  };
}
