/*
 * Checks conditional requests against a fresh server for each test: an answer's tag is kept,
 * something is written through the database or the API, and the same path is asked for again with
 * If-None-Match. The outcome is either 304 with an empty body or a full 200 with a new tag.
 * Opening a conversation marks it as read, which is itself a write, so the order of requests
 * matters in several tests. The last tests cover Cache-Control and the tags of attachments.
 */
import { OTHER_OPERATOR_PHONE } from '../src/app';
import { startTestServer, type CallAnswer, type TestServer } from './test_server';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterEach(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) => server.call('GET', path, { token, headers });
/**
 * Repeats a request as a client holding the first answer would. The extra headers are spread last,
 * so a caller can add a coding or replace the tag.
 */
const again = (path: string, first: CallAnswer, headers: Record<string, string> = {}) =>
  get(path, { 'If-None-Match': String(first.headers.etag), ...headers });

const LIST = '/api/operator/conversations';
const FILTERED = '/api/operator/conversations?status=open&site_id=2';
const CLOSED = '/api/operator/conversations?status=closed';
const POLL = '/api/operator/poll?after_id=10';
const CONVERSATION = '/api/operator/conversations/2';

describe('tags of the list, the poll and a conversation', () => {
  test.each([LIST, FILTERED, CLOSED, POLL, CONVERSATION])('%s: a strong tag, and 304 with no body while nothing changed', async (path) => {
    const first = await get(path);
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(first.headers['cache-control']).toBe('no-store');
    const unchanged = await again(path, first);
    // Status, body length and tag are compared together: the 304 has to carry no bytes and still
    // repeat the tag the client holds.
    expect([unchanged.status, unchanged.bytes.length, unchanged.headers.etag]).toEqual([304, 0, first.headers.etag]);
    expect(unchanged.headers['cache-control']).toBe('no-store');
    // A list of tags, weak forms and "*" are read as the header allows.
    expect((await get(path, { 'If-None-Match': `"other", W/${first.headers.etag}` })).status).toBe(304);
    expect((await get(path, { 'If-None-Match': '*' })).status).toBe(304);
    expect((await get(path, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  // Each write is a function because this table is built before any beforeEach has run, when there
  // is no server yet. They go past the HTTP routes, so a tag must follow the data itself and not
  // the handler that changed it.
  const writes: [string, () => void][] = [
    ['a visitor message to site 1', () => server.db.addVisitorMessage({ siteId: 1, body: 'سلام' })],
    ['a visitor message to site 3', () => server.db.addVisitorMessage({ siteId: 3, conversationId: 3, body: 'سلام' })],
    ['a close on site 3', () => server.db.closeConversation(3)],
    ['a reply on site 2', () => server.db.addReply(1, 2, 'پاسخ', null)],
    ['plain SQL on site 1', () => server.db.sql.prepare("UPDATE conversations SET visitor_name = 'نام تازه' WHERE site_id = 1").run()],
    ['a site renamed', () => server.db.sql.prepare("UPDATE sites SET name = 'آفتاب' WHERE id = 1").run()],
    ['a site given to the operator', () => server.db.sql.prepare('INSERT INTO operator_sites (operator_id, site_id) VALUES (1, 4)').run()],
  ];

  test.each(writes)('%s changes the tag of every list and the poll, and they answer in full', async (_what, write) => {
    // The tags are coarser than the answers. A close on site 3 must also move the tag of the list
    // filtered to site 2, although nothing in that list changed; the cost is one full answer too
    // many, not a stale one.
    const paths = [LIST, FILTERED, CLOSED, POLL];
    const firsts = await Promise.all(paths.map((p) => get(p)));
    write();
    for (const [i, path] of paths.entries()) {
      const next = await again(path, firsts[i]);
      // The path is compared along with the status so that a failure shows which of the four
      // addresses it was.
      expect([path, next.status]).toEqual([path, 200]);
      expect(next.headers.etag).not.toBe(firsts[i].headers.etag);
    }
  });

  test('another operator’s writes and reads change none of them', async () => {
    // The conversation first: opening it reads it, which is a write to its site.
    const paths = [CONVERSATION, LIST, FILTERED, POLL];
    const firsts: CallAnswer[] = [];
    // Fetched one after another, not with Promise.all: the read caused by opening the conversation
    // must be finished before the lists' tags are taken, or those tags could be out of date at
    // once.
    for (const path of paths) firsts.push(await get(path));
    const other = await server.signIn(OTHER_OPERATOR_PHONE);
    // The first open conversation of the other operator, with no site filter. The writes below go
    // to it: a visitor message, the read caused by opening it, and a reply.
    const theirs = server.db.conversationsOf(server.db.operatorByPhone(OTHER_OPERATOR_PHONE)!.id, 'open', null)[0];
    server.db.addVisitorMessage({ siteId: 4, conversationId: theirs.id, body: 'سلام' });
    await server.call('GET', `/api/operator/conversations/${theirs.id}`, { token: other });
    await server.call('POST', `/api/operator/conversations/${theirs.id}/reply`, { token: other, json: { body: 'سلام' } });
    for (const [i, path] of paths.entries()) expect([path, (await again(path, firsts[i])).status]).toEqual([path, 304]);
  });

  test('the poll’s tag follows after_id, and the links’ origin', async () => {
    const first = await get(POLL);
    // The tag was given for after_id=10, so for after_id=11 it must not match, even with the same
    // data behind both.
    expect((await get('/api/operator/poll?after_id=11', { 'If-None-Match': String(first.headers.etag) })).status).toBe(200);
    const port = new URL(server.base).port;
    // The same server is reached under another host name. Attachment links in the answer carry the
    // host of the request, so a 304 here would leave the client with links to the other origin.
    const viaLocalhost = await server.call('GET', POLL, { token, host: `localhost:${port}`, headers: { 'If-None-Match': String(first.headers.etag) } });
    expect(viaLocalhost.status).toBe(200);
    expect(viaLocalhost.body.messages.find((m: { attachment_url: string | null }) => m.attachment_url)?.attachment_url).toMatch(/^http:\/\/localhost:/);
  });

  test('a compressed answer’s tag names its coding; either tag is matched while nothing changed', async () => {
    const br = await get(LIST, { 'Accept-Encoding': 'br' });
    const plain = await get(LIST);
    // Cuts off the closing quote and puts the coding before a new one, so a plain tag "abc"
    // becomes "abc-br".
    expect(br.headers.etag).toBe(`${String(plain.headers.etag).slice(0, -1)}-br"`);
    const held = await again(LIST, br, { 'Accept-Encoding': 'br' });
    expect([held.status, held.headers.etag]).toEqual([304, br.headers.etag]);
    // A tag from the plain answer still matches when the client now accepts gzip, since the data
    // is unchanged whatever the coding.
    expect((await again(LIST, plain, { 'Accept-Encoding': 'gzip' })).status).toBe(304);
  });
});

describe('opening a conversation', () => {
  const unreadOf = (id: number) => server.db.conversation(id)!.unread_count;

  test('reads it also when the client holds it: the tag is taken after the read', async () => {
    const first = await get(CONVERSATION);
    expect(first.body.conversation.unread_count).toBe(0);
    server.db.addVisitorMessage({ siteId: 2, conversationId: 2, body: 'هنوز هستید؟' });
    expect(unreadOf(2)).toBe(1);
    // The client holds the tag from before the new message. Were the tag compared before the read
    // was recorded, or the read skipped for a 304, the unread count could stay at 1.
    const next = await again(CONVERSATION, first);
    expect([next.status, next.body.conversation.unread_count, unreadOf(2)]).toEqual([200, 0, 0]);
    expect(next.body.messages.at(-1).body).toBe('هنوز هستید؟');
    // Read now, and held with its new tag: nothing more to send.
    expect((await again(CONVERSATION, next)).status).toBe(304);
  });

  test('a read conversation opened again moves no tag; an unread one moves its site’s', async () => {
    // This first opening clears whatever was unread, so that the second one, after the list's tag
    // is taken, has nothing left to write.
    await get(CONVERSATION);
    const list = await get(LIST);
    await get(CONVERSATION);
    expect((await again(LIST, list)).status).toBe(304);
    // Any conversation with unread messages will do; opening it changes its count, and with that
    // the list.
    const unread = list.body.conversations.find((c: { unread_count: number }) => c.unread_count > 0);
    await get(`/api/operator/conversations/${unread.id}`);
    expect((await again(LIST, list)).status).toBe(200);
  });

  test('someone else’s conversation is refused before any tag is looked at', async () => {
    const other = await server.signIn(OTHER_OPERATOR_PHONE);
    const first = await get(CONVERSATION);
    // The tag is a current one, obtained by the rightful operator. Permission has to be decided
    // first, or a 304 would confirm to the other operator that the conversation is unchanged.
    const res = await server.call('GET', CONVERSATION, { token: other, headers: { 'If-None-Match': String(first.headers.etag) } });
    expect(res.status).toBe(403);
  });
});

test('no API answer may be stored by a cache, whatever its status', async () => {
  // A mix of successes, a call without a token, an unknown conversation and an unknown route, so
  // the header is checked on error answers as well.
  const answers = await Promise.all([
    get('/api/operator/me'),
    get('/api/operator/conversations/2/context'),
    server.call('POST', '/api/operator/auth/otp', { json: { phone: '09120000000' } }),
    server.call('GET', '/api/operator/me'),
    get('/api/operator/conversations/99999'),
    get('/api/nothing-here'),
  ]);
  expect(answers.map((a) => [a.status, a.headers['cache-control']])).toEqual([
    [200, 'no-store'],
    [200, 'no-store'],
    [200, 'no-store'],
    [401, 'no-store'],
    [404, 'no-store'],
    [404, 'no-store'],
  ]);
});

test('an attachment’s tag is its stored name: 304 for a client that holds it', async () => {
  const message = (await get('/api/operator/conversations/1')).body.messages.find((m: { attachment_url: string | null }) => m.attachment_url);
  // The link is absolute, while the test server is called with a path, so the origin is dropped.
  const path = new URL(message.attachment_url).pathname;
  const file = await server.call('GET', path);
  expect(file.headers.etag).toBe(`"${path.split('/').pop()}"`);
  const held = await server.call('GET', path, { headers: { 'If-None-Match': String(file.headers.etag) } });
  // Unlike the API answers, an attachment may be kept for an hour by the client's own cache, and
  // the 304 repeats that permission.
  expect([held.status, held.bytes.length, held.headers['cache-control']]).toEqual([304, 0, 'private, max-age=3600']);
});
