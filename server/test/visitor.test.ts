/*
 * Tests what the server offers without an operator's sign-in: the visitor's message calls, the
 * visitor page with its fonts, and the built web app. The first group shares a fresh server per
 * test and goes through `write` and `read`, where the token returned by a first message is the
 * visitor's proof for later calls. The web build tests start their own server on a temporary
 * directory, which has to be filled before requests are made and removed after the server is
 * closed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createServer } from '../src/app';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const write = (json: unknown) => server.call('POST', '/api/visitor/messages', { json });
/**
 * The token travels in a header here but in the JSON body when writing. A null token sends no
 * header at all, and `after` at 0 asks from the first message on.
 */
const read = (id: number, token: string | null, after = 0) =>
  server.call('GET', `/api/visitor/conversations/${id}/messages?after_id=${after}`, { headers: token ? { 'X-Visitor-Token': token } : {} });

describe('visitor conversations', () => {
  test('a first message starts an open conversation; its token continues it and reads the replies', async () => {
    const first = await write({ site_id: 1, visitor_name: 'پرستو', body: 'سلام', page_url: 'https://aftab-books.example/x' });
    expect(first.status).toBe(200);
    const { conversation_id: id, visitor_token: key } = first.body;
    expect(first.body.message).toMatchObject({ conversation_id: id, sender_type: 'visitor', body: 'سلام', site_id: 1 });
    expect(key).toEqual(expect.any(String));

    const second = await write({ site_id: 1, body: 'هستید؟', conversation_id: id, visitor_token: key });
    expect(second.body.conversation_id).toBe(id);
    // The token comes with the message that starts the conversation and is not repeated, so a
    // client has to keep it.
    expect(second.body).not.toHaveProperty('visitor_token');

    const operator = await server.signIn();
    await server.call('POST', `/api/operator/conversations/${id}/reply`, { token: operator, json: { body: 'بله، بفرمایید.' } });
    // Asking after the visitor's second message leaves both visitor messages out, so the
    // operator's reply is the single entry expected.
    const replies = await read(id, key, second.body.message.id);
    expect(replies.body.status).toBe('open');
    expect(replies.body.messages).toEqual([expect.objectContaining({ sender_type: 'operator', body: 'بله، بفرمایید.' })]);
  });

  test('without the conversation’s token a visitor can neither read nor continue it', async () => {
    const mine = await write({ site_id: 1, body: 'سلام' });
    const theirs = await write({ site_id: 1, body: 'سلام' });
    const id = mine.body.conversation_id;
    // No token, an invented one, and a genuine one that belongs to another conversation: the last
    // shows that a token is checked against its own conversation, not merely for existence.
    for (const token of [null, 'guess', theirs.body.visitor_token]) {
      expect((await read(id, token)).status).toBe(403);
      expect((await write({ site_id: 1, body: 'x', conversation_id: id, visitor_token: token })).status).toBe(403);
    }
    // Seeded conversations have no visitor token at all.
    expect((await read(1, 'anything')).status).toBe(403);
  });

  test('a message to a closed conversation starts a new open one with the same visitor', async () => {
    const first = await write({ site_id: 2, visitor_name: 'کامران', body: 'سلام' });
    const { conversation_id: id, visitor_token: key } = first.body;
    // Closed straight in the database, so no operator has to sign in for it.
    server.db.closeConversation(id);
    const later = await write({ site_id: 2, body: 'باز هم سؤال دارم', conversation_id: id, visitor_token: key });
    expect(later.status).toBe(200);
    expect(later.body.conversation_id).not.toBe(id);
    // The later message sent no name, so the name must have been carried over from the closed
    // conversation. The unread count of 1 is that one message.
    expect(server.db.conversation(later.body.conversation_id)).toMatchObject({ status: 'open', visitor_name: 'کامران', unread_count: 1 });
    expect(server.db.conversation(id)!.status).toBe('closed');
    // The old token opens the new conversation too, so the visitor's client can go on with the key
    // it holds. One message shows that the earlier one was not copied.
    expect((await read(later.body.conversation_id, key)).body.messages).toHaveLength(1);
  });

  test.each([
    ['no site', { body: 'سلام' }, 422],
    ['an unknown site', { site_id: 99, body: 'سلام' }, 404],
    ['an empty body', { site_id: 1, body: ' ' }, 422],
    ['a body that is not text', { site_id: 1, body: ['سلام'] }, 422],
    ['a conversation of another site', { site_id: 2, body: 'سلام', conversation_id: 1, visitor_token: 'x' }, 404],
    ['a page address that is not http', { site_id: 1, body: 'سلام', page_url: 'javascript:alert(1)' }, 422],
    ['a name that is not text', { site_id: 1, body: 'سلام', visitor_name: 12 }, 422],
  ])('a visitor message with %s is refused', async (_case, json, status) => {
    // The highest message id is compared before and after, so a refusal that still stored a
    // message would fail even with the right status.
    const before = server.db.maxMessageId();
    const res = await write(json);
    expect(res.status).toBe(status);
    // At least one character from the Arabic block, which covers Persian, so the refusal can be
    // shown to the visitor as it is.
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(server.db.maxMessageId()).toBe(before);
  });

  test('malformed JSON is a 400', async () => {
    // The unquoted key makes this invalid JSON; `raw` sends it as written, where `json` would be
    // encoded properly.
    expect((await server.call('POST', '/api/visitor/messages', { raw: '{site_id:1}' })).status).toBe(400);
  });

  test('the visitor page and the site list are served', async () => {
    const page = await fetch(`${server.base}/visitor`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('dir="rtl"');
    const sites = await server.call('GET', '/api/visitor/sites');
    expect(sites.body.sites).toHaveLength(4);
  });

  test('the visitor page runs only its own script and style, cannot be framed, and gets the app’s font', async () => {
    const page = await fetch(`${server.base}/visitor`);
    const html = await page.text();
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // A policy hash covers the exact text between the tags, whitespace included, so it is computed
    // here from the page as received.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Matches a tag without attributes only. If the page's tag gained one, exec would return null
    // and the test would fail here.
    const inline = (tag: string) => new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(html)![1];
    expect(policy).toContain(`script-src ${sha(inline('script'))}`);
    expect(policy).toContain(`style-src ${sha(inline('style'))}`);
    // The hashes in style-src cover style elements, not style attributes; a browser would ignore
    // an attribute under this policy.
    expect(html).not.toMatch(/ style="/);

    for (const font of ['vazirmatn-400.ttf', 'vazirmatn-700.ttf']) {
      expect(html).toContain(`/visitor/fonts/${font}`);
      const res = await fetch(`${server.base}/visitor/fonts/${font}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'font/ttf']);
      // A TrueType file starts with version 1.0.
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
    }
    // "toString" is found on any plain object through its prototype, so a bare table lookup would
    // not do. The encoded slashes survive URL parsing and reach the server as one path segment.
    // The third looks like a font file but is not a served name.
    for (const name of ['toString', '..%2F..%2Fpackage.json', 'Vazirmatn_400Regular.ttf']) {
      expect((await fetch(`${server.base}/visitor/fonts/${name}`)).status).toBe(404);
    }
  });
});

describe('web build', () => {
  test('is served at / with index.html for page paths, while API paths keep JSON 404s', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<div dir="rtl">راوک</div>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'void 0;');
    const { app } = await createServer({ dataDir: ':memory:', webRoot: root });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Neither /inbox nor /chat/3 exists on disk; both must get index.html so that the app can
      // route them itself.
      for (const page of ['/', '/inbox', '/chat/3']) {
        const res = await fetch(base + page);
        expect([page, res.status, await res.text()]).toEqual([page, 200, '<div dir="rtl">راوک</div>']);
        // The page is part of the compared value, so a failure tells which path it was.
        expect([page, res.headers.get('content-security-policy')]).toEqual([page, expect.stringContaining("frame-ancestors 'none'")]);
        expect(res.headers.get('content-security-policy')).toContain("script-src 'self';");
      }
      expect(await (await fetch(`${base}/assets/app.js`)).text()).toBe('void 0;');
      // Under /api the fallback to index.html must not apply: an unknown path is a JSON 404, and a
      // known one without a token is a 401.
      const api = await fetch(`${base}/api/operator/unknown`);
      expect(api.status).toBe(404);
      expect((await api.json()).message).toMatch(/[\u0600-\u06FF]/);
      expect((await fetch(`${base}/api/operator/me`)).status).toBe(401);
    } finally {
      // The server is closed before the directory it serves from is removed.
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('scripts and fonts named by their content are cacheable for a year; the page and other files are asked again', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-web-'));
    const files: [string, string][] = [
      ['index.html', 'no-cache'],
      ['_expo/static/js/web/index-0aa4f84691ebdd336b62f54998c8e401.js', 'public, max-age=31536000, immutable'],
      ['_expo/static/js/web/signed_in_pages-2336036d18b5c8b65df178a6792ae5aa.js', 'public, max-age=31536000, immutable'],
      ['assets/node_modules/font/Vazirmatn_400Regular.de3af78a57898bf4295e1345d7e135ac.ttf', 'public, max-age=31536000, immutable'],
      ['assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
      ['metadata.json', 'public, max-age=0'],
      ['assets/app.js', 'public, max-age=0'],
      ['assets/short-0aa4f846.js', 'public, max-age=0'],
    ];
    for (const [file] of files) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), 'x');
    }
    // A script served from its gzip copy keeps the script's headers.
    fs.writeFileSync(path.join(root, `${files[1][0]}.gz`), zlib.gzipSync('x'));
    const { app } = await createServer({ dataDir: ':memory:', webRoot: root });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      for (const [file, expected] of files) {
        // The index is requested as "/", the address browsers use. fetch unpacks gzip itself, so
        // the text is "x" whether or not a compressed copy was sent.
        const res = await fetch(`${base}/${file === 'index.html' ? '' : file}`, { headers: { 'Accept-Encoding': 'gzip' } });
        expect([file, res.status, res.headers.get('cache-control'), await res.text()]).toEqual([file, 200, expected, 'x']);
      }
    } finally {
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
