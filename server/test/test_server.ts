import http from 'node:http';
import zlib from 'node:zlib';
import { createServer, SEED_OPERATOR_PHONE, type ServerDb, type ServerOptions } from '../src/app';
import type { OpenListCache } from '../src/open_lists';

// Answers are read field by field in assertions; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Record<string, any>;

export interface CallOptions {
  token?: string | null;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** The client's own address: any of 127.0.0.0/8, so one test can be several clients. */
  from?: string;
  /** The Host header; the server's own host and port unless given. */
  host?: string;
}

export interface CallAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The JSON answer, decoded; {} when empty or not JSON. */
  body: Answer;
  /** The body as it came over the wire (compressed when Content-Encoding says so). */
  bytes: Buffer;
}

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

/**
 * One JSON request over node:http, which (unlike fetch) can bind a source address and write any Host header and
 * sends no Accept-Encoding unless told. Returns status, headers, the parsed body and the bytes received.
 */
export function callServer(base: string, method: string, path: string, o: CallOptions = {}): Promise<CallAnswer> {
  const url = new URL(path, base);
  const headers: Record<string, string> = { Accept: 'application/json', Host: o.host ?? url.host, ...o.headers };
  let body: string | undefined;
  if (o.json !== undefined || o.raw !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = o.raw ?? JSON.stringify(o.json);
  }
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, localAddress: o.from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const text = (coding ? DECODERS[coding](bytes) : bytes).toString('utf8');
          const json = text !== '' && /json/.test(res.headers['content-type'] ?? '');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: json ? JSON.parse(text) : {}, bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface TestServer {
  base: string;
  db: ServerDb;
  openLists: OpenListCache;
  close(): Promise<void>;
  /** JSON request; `token` adds the bearer header. Returns status, headers and parsed body. */
  call(method: string, path: string, options?: CallOptions): Promise<CallAnswer>;
  /** Signs in through the real code request and verify calls. */
  signIn(phone?: string, name?: string): Promise<string>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const { app, db, openLists } = await createServer({ dataDir: ':memory:', dev: true, log: false, ...options });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const call: TestServer['call'] = (method, path, o = {}) => callServer(address, method, path, o);

  return {
    base: address,
    db,
    openLists,
    close: () => app.close(),
    call,
    async signIn(phone = SEED_OPERATOR_PHONE, name?: string) {
      const otp = await call('POST', '/api/operator/auth/otp', { json: { phone, ...(name ? { name } : {}) } });
      const verify = await call('POST', '/api/operator/auth/verify', { json: { phone, code: otp.body.dev_hint } });
      if (verify.status !== 200) throw new Error(`sign-in failed: ${verify.status}`);
      return verify.body.token as string;
    },
  };
}
