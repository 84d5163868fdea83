/*
 * Drives the server with chosen Host headers and checks which names it answers to and which origin
 * its file links carry. Helper tests start a server through serverWith, sign in where a link is
 * needed, and leave closing to afterEach; the every-path test builds its own server because it
 * also needs the database and a web root. Names that do not belong to the server must get 421 with
 * one fixed Persian body. The last group checks options that createServer must reject before
 * anything listens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ServerOptions } from '../src/app';
import { FAULTS_PATH } from '../src/faults';
import { rawExchange } from './raw_http';
import { callServer, startTestServer, type TestServer } from './test_server';

const started: TestServer[] = [];
async function serverWith(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  started.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

/** The seed's first conversation carries a picture: its link shows which origin the server hands out. */
async function linkFor(server: TestServer, host: string): Promise<string> {
  const token = await server.signIn();
  // The same host goes out with the request that returns the link, since the origin of the link
  // may depend on it.
  const res = await server.call('GET', '/api/operator/conversations/1', { token, host });
  const messages = res.body.messages as { attachment_url: string | null }[];
  // Throws if no message has an attachment, so the tests using this rely on the seed data of
  // conversation 1.
  return messages.find((m) => m.attachment_url)!.attachment_url!;
}

const misdirected = { message: 'نام میزبان درخواست به این سرور تعلق ندارد.' };

describe('Host names', () => {
  test.each([
    ['localhost', 'localhost:PORT', 'http://localhost:PORT', {}],
    ['the loopback address', '127.0.0.1:PORT', 'http://127.0.0.1:PORT', {}],
    ['another loopback address', '127.0.0.9:PORT', 'http://127.0.0.9:PORT', {}],
    ['the emulator’s name for the host, allowed', '10.0.2.2:PORT', 'http://10.0.2.2:PORT', { allowedHosts: ['10.0.2.2'] }],
    ['an allowed name without a port, as a proxy on 80 sends it', 'desk.lan', 'http://desk.lan', { allowedHosts: ['desk.lan'] }],
    ['a LAN name allowed with its port', 'desk.lan:8080', 'http://desk.lan:8080', { allowedHosts: ['desk.lan:8080'] }],
    ['the public URL’s host', 'chat.example', 'https://chat.example/ravek', { publicUrl: 'https://chat.example/ravek/' }],
    ['a loopback name when a public URL is set', 'localhost:PORT', 'https://chat.example/ravek', { publicUrl: 'https://chat.example/ravek/' }],
  ])('%s: Host %s is served, with links to %s', async (_case, host, origin, options: ServerOptions) => {
    const server = await serverWith(options);
    const port = new URL(server.base).port;
    const link = await linkFor(server, host.replace('PORT', port));
    // Dots in the origin are escaped so that they match only dots. The anchors make the whole link
    // count: an extra slash after the public URL's path, which is configured with a trailing one,
    // would fail.
    expect(link).toMatch(new RegExp(`^${origin.replace('PORT', port).replace(/[.]/g, '\\.')}/files/[a-f0-9]{32}\\.png$`));
  });

  test.each([
    ['a foreign name', 'evil.example', {}],
    ['a foreign name that borrows our port (DNS rebinding)', 'evil.example:PORT', {}],
    ['a Host with a path trick', 'evil.example/x', {}],
    ['localhost on another port', 'localhost:1234', {}],
    ['the loopback address without a port (port 80)', '127.0.0.1', {}],
    ['the emulator’s name, not allowed', '10.0.2.2:PORT', {}],
    ['a LAN name allowed on another port', 'desk.lan:9999', { allowedHosts: ['desk.lan:8080'] }],
    ['the public URL’s host on another port', 'chat.example:8443', { publicUrl: 'https://chat.example' }],
    ['another machine’s address', '192.168.1.20:PORT', {}],
  ])('%s: Host %j gets 421 with a Persian message', async (_case, host, options: ServerOptions) => {
    const server = await serverWith(options);
    // Only rows with PORT borrow the real port; "localhost:1234" is sent as written, so a right
    // name with a wrong port is tested too.
    const res = await server.call('GET', '/api/visitor/sites', { host: host.replace('PORT', new URL(server.base).port) });
    expect([res.status, res.body]).toEqual([421, misdirected]);
  });

  test('is checked on every path: pages, files, the visitor page, unknown and malformed paths, the fault switch', async () => {
    // A small web root of its own, so that the page and asset paths below have real files behind
    // them.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<div dir="rtl">راوک</div>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'void 0;');
    const { app, db } = await createServer({ dataDir: ':memory:', webRoot: root });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const before = db.maxMessageId();
      // A stored file taken from the seed, so the /files/ path in the list names something that
      // exists.
      const file = db.messagesOf(1).find((m) => m.attachment_file)!.attachment_file!;
      const paths = ['/', '/inbox', '/assets/app.js', `/files/${file}`, '/visitor', '/visitor/fonts/vazirmatn-400.ttf',
        '/api/operator/me', '/api/operator/nowhere', FAULTS_PATH, '/api/operator/conversations/%E0%A4%A'];
      const ownName: [string, number][] = [];
      for (const p of paths) {
        // fetch derives the Host from the base URL, so this is the same path under the server's
        // own name, kept for comparison after the loop.
        ownName.push([p, (await fetch(base + p)).status]);
        const res = await callServer(base, 'GET', p, { host: `rebound.example:${new URL(base).port}` });
        // The path is part of both sides so that a failure shows which one broke the rule.
        expect([p, res.status, res.headers['content-type'], res.body]).toEqual([p, 421, expect.stringMatching(/^application\/json/), misdirected]);
      }
      // Under our own name the same paths are served: the rule refuses only the names that are not ours.
      expect(ownName.filter(([, status]) => status === 421)).toEqual([]);
      // A write under a foreign name must be refused before it has any effect: the highest message
      // id stays what it was before the loop.
      const post = await callServer(base, 'POST', '/api/visitor/messages', { host: 'rebound.example', json: { site_id: 1, body: 'سلام' } });
      expect(post.status).toBe(421);
      expect(db.maxMessageId()).toBe(before);
    } finally {
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('a refused request with a body still arriving is answered at once and its connection closed', async () => {
    const server = await serverWith();
    // The headers promise 100000 bytes but only "{" is sent, followed by a pause of 1500 ms. A
    // close within 1000 ms therefore shows that the server neither waited for the body nor for the
    // client to finish.
    const answer = await rawExchange(server.base, [
      'POST /api/visitor/messages HTTP/1.1\r\nHost: rebound.example\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      { pauseMs: 1500 },
    ]);
    expect(answer.status).toBe(421);
    expect(answer.closedAfterMs).toBeLessThan(1000);
  });
});

describe('listening', () => {
  test('beyond loopback is refused without a public URL, and a public URL must be http(s)', async () => {
    await expect(createServer({ dataDir: ':memory:', listen: { port: 0, host: '0.0.0.0' } })).rejects.toThrow(/PUBLIC_URL/);
    await expect(createServer({ dataDir: ':memory:', publicUrl: 'ftp://chat.example' })).rejects.toThrow(/http or https/);
  });

  // test.each spreads each row into arguments, so the inner array is what arrives as trustProxy: a
  // list with one entry.
  test.each([[['10.0.0.1/x']], [['proxy.example']], [['127.0.0.1/8/1']]])('TRUST_PROXY %j is refused at start', async (trustProxy) => {
    await expect(createServer({ dataDir: ':memory:', trustProxy })).rejects.toThrow(/TRUST_PROXY/);
  });
});
