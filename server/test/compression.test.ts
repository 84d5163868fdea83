/*
 * Checks which answers leave the server compressed and which go untouched. The first group asks
 * one signed-in server, shared by its tests, for JSON and an attachment; the second writes a small
 * web root into a temporary folder, precompresses it and serves it from a second server. Bodies
 * are compared with their source as well as the headers, so a right header on wrong bytes fails.
 * Order matters in the second group: its last test makes the server delete a copy that the earlier
 * listing expects.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createServer } from '../src/app';
import { precompressBuild } from '../src/precompress';
import { callServer, startTestServer, type TestServer } from './test_server';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

/**
 * Without `acceptEncoding` the header is not set here at all, which is not the same as setting it
 * empty.
 */
const get = (p: string, acceptEncoding?: string) =>
  server.call('GET', p, { token, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } });

describe('compressed answers', () => {
  // With equal weights br is preferred to gzip. In 'br;q=0.5, gzip' the gzip entry has the default
  // weight 1 and wins. A client that offers only deflate gets the plain answer, not an error.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same JSON', async (accept, coding) => {
    const plain = await get('/api/operator/conversations');
    const res = await get('/api/operator/conversations', accept);
    expect([res.status, res.headers['content-encoding']]).toEqual([200, coding]);
    expect(res.body).toEqual(plain.body);
    if (coding) {
      // Vary keeps a shared cache from handing a compressed answer to a client that did not ask
      // for one.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.bytes.length).toBeLessThan(plain.bytes.length / 3);
    }
  });

  test('an answer under 1 KB goes as it is', async () => {
    const me = await get('/api/operator/me', 'br, gzip');
    // Guards the premise: should this answer grow past 1 KB, the test fails here and not on the
    // encoding below.
    expect(me.bytes.length).toBeLessThan(1024);
    expect(me.headers['content-encoding']).toBeUndefined();
  });

  test('an attachment is sent as stored, with its length, whatever the client accepts', async () => {
    // Each line is 20 bytes in UTF-8, so the file has 10,000 bytes of repeated text. It is neither
    // too small nor too random to compress; only its being an attachment keeps it plain.
    const text = 'سطر فاکتور\n'.repeat(500);
    const form = new FormData();
    form.append('body', '');
    form.append('attachment', new Blob([text]), 'invoice.txt');
    // Content-Type is not set here because fetch has to write it itself, with the boundary of the
    // form.
    const sent = await fetch(`${server.base}/api/operator/conversations/3/reply`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    const url = new URL((await sent.json()).message.attachment_url);
    // Only the path of the attachment's URL is used, asked of the test server's own base and
    // without the token.
    const file = await callServer(server.base, 'GET', url.pathname, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(file.headers['content-type']).toMatch(/^text\/plain/);
    // The length is in bytes: `text.length` would give 5,500 characters, not 10,000.
    expect([file.headers['content-encoding'], file.headers['content-length']]).toEqual([undefined, String(Buffer.byteLength(text))]);
    expect(file.bytes.toString('utf8')).toBe(text);
  });
});

describe('the web build', () => {
  let root: string;
  let base: string;
  let close: () => Promise<void>;
  const script = `console.log(${JSON.stringify('راوک '.repeat(2000))});\n`;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-web-'));
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'index.html'), `<!DOCTYPE html><html lang="fa" dir="rtl"><body>${'<div>راوک</div>'.repeat(200)}</body></html>`);
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), script);
    fs.writeFileSync(path.join(root, 'assets', 'tiny.js'), 'void 0;');
    // Noise does not shrink: no copy is kept.
    fs.writeFileSync(path.join(root, 'assets', 'noise.bin'), randomBytes(4096));
    // Has to follow the files above, since copies are made only of what is in the folder by now.
    await precompressBuild(root);
    // Written after the copies: like a file of an export that skipped the step, sent compressed on the fly.
    fs.writeFileSync(path.join(root, 'assets', 'late.js'), script);
    const started = await createServer({ dataDir: ':memory:', webRoot: root });
    // Port 0 lets the system pick a free port; `listen` resolves to the resulting address.
    base = await started.app.listen({ port: 0, host: '127.0.0.1' });
    close = () => started.app.close();
  });
  afterAll(async () => {
    // The server is closed first, so it is no longer serving the folder when that is removed.
    await close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('holds .br and .gz copies of what compresses, none of what is small or does not shrink', () => {
    // Sorted because the order of a directory listing is not guaranteed.
    const files = fs.readdirSync(path.join(root, 'assets')).sort();
    expect(files).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'late.js', 'noise.bin', 'tiny.js']);
    expect(fs.readdirSync(root)).toEqual(expect.arrayContaining(['index.html.br', 'index.html.gz']));
  });

  test.each([
    ['/assets/app.js', 'br', 'br'],
    ['/assets/app.js', 'gzip', 'gzip'],
    ['/assets/app.js', undefined, undefined],
    ['/assets/late.js', 'br', 'br'],
    ['/assets/tiny.js', 'br', undefined],
  ])('%s for Accept-Encoding %j comes as %s', async (file, accept, coding) => {
    // `app.js` has stored copies and `late.js` has none, yet both must arrive as br; `tiny.js`
    // stays plain although br is accepted.
    const res = await callServer(base, 'GET', file, { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect([res.status, res.headers['content-encoding']]).toEqual([200, coding]);
    expect(res.headers['content-type']).toMatch(/javascript/);
    const decoded = coding === 'br' ? zlib.brotliDecompressSync(res.bytes) : coding === 'gzip' ? zlib.gunzipSync(res.bytes) : res.bytes;
    expect(decoded.toString()).toBe(fs.readFileSync(path.join(root, file)).toString());
  });

  test('the page, compressed, keeps its type, its policy and no-cache, also as the fallback of a page path', async () => {
    // No file named `inbox` exists in the web root, so that path is answered with `index.html`.
    for (const page of ['/', '/inbox']) {
      const res = await callServer(base, 'GET', page, { headers: { 'Accept-Encoding': 'br' } });
      expect([page, res.status, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([page, 200, 'br', 'no-cache']);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(zlib.brotliDecompressSync(res.bytes).toString()).toBe(fs.readFileSync(path.join(root, 'index.html'), 'utf8'));
    }
  });

  test('a copy older than its file is removed at start, so a new file is never sent as an old copy', async () => {
    const copy = path.join(root, 'assets', 'app.js.br');
    const later = new Date(Date.now() + 60_000);
    // Moves only the file's time, a minute ahead, which makes the untouched copy the older of the
    // two.
    fs.utimesSync(path.join(root, 'assets', 'app.js'), later, later);
    const again = await createServer({ dataDir: ':memory:', webRoot: root });
    // This server never listens: starting it is enough to drop the copy, without a request for the
    // file.
    await again.app.close();
    expect(fs.existsSync(copy)).toBe(false);
  });
});
