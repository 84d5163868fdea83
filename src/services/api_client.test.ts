/*
 * Runs the API client against a stub HTTP server, with an in-memory platform holding its
 * preferences and its stored token. A typical test programs the next answer with server.respond,
 * makes a call on a fresh client, and then checks the request the server recorded, the value
 * returned or the error thrown. The server lives for the whole run, so its recorded requests and
 * its answer are reset before each test, along with the platform. Tests of time limits use a
 * second server that never answers and a fake clock, so they have to know that a request has
 * arrived before they move time.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { JsonTypeError } from '../models/json';
import { ChatMessage, CustomerContext } from '../models/models';
import { Preferences } from './preferences';
import {
  ApiClient,
  ApiException,
  errorMessage,
  GENERAL_FAILURE_TEXT,
  lastSegment,
  operatorMessage,
  NO_ANSWER_TEXT,
  SPLIT_BODY_BYTES,
  ReplyCancelled,
  REPLY_FILE_GONE_TEXT,
  RequestTimeoutError,
  SCREEN_CALL_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
} from './api_client';
import { REDIRECT_TEXT } from './api_response';
import { etagReply, readMultipart, startStubServer, unreachableBaseUrl, type StubServer } from '../../tests/support/api_test_server';
import { fakeClock } from '../../tests/support/fake_clock';
import type { TransferProgress } from './transfer_progress';

let p: MemoryPlatform;
let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

// A new platform gives each test empty stores and undoes replacements such as a fake upload.
// Setting the length to 0 empties the server's own array in place, so an index into
// server.requests counts from the current test's first request. The default answer is an empty
// JSON object, enough for calls whose result the test ignores.
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  server.requests.length = 0;
  server.respond({ body: {} });
});

/**
 * Sets the fields directly instead of going through init or setToken, so the secure store stays
 * empty. Tests that check what happens to the stored token call setToken on the client themselves.
 */
function client(token: string | null = null): ApiClient {
  const api = new ApiClient();
  api.baseUrl = server.baseUrl;
  api.token = token;
  return api;
}

/**
 * Looks the request up at the moment of the call, so it has to be used after the client call was
 * awaited. With no request recorded it gives undefined, and reading a property of it then throws.
 */
const last = () => server.requests[server.requests.length - 1];

describe('init and token', () => {
  test('reads "base_url" and "auth_token"; defaults without them', async () => {
    const api = new ApiClient();
    await api.init();
    expect(api.baseUrl).toBe(p.config.defaultBaseUrl);
    expect(api.token).toBeNull();
    expect(api.isLoggedIn).toBe(false);

    // The same client is initialised a second time, which shows that init reads both stores afresh
    // and replaces what an earlier init set. The address comes from the preferences, the token
    // from the secure store.
    await Preferences.obtain().setString('base_url', 'http://10.0.2.2:8787');
    await p.secureStore.setItem('auth_token', 'tok');
    await api.init();
    expect(api.baseUrl).toBe('http://10.0.2.2:8787');
    expect(api.token).toBe('tok');
    expect(api.isLoggedIn).toBe(true);
  });

  test.each([
    ['abc', 'abc'],
    ['', undefined],
    [null, undefined],
  ])('setToken(%p) stores %p', async (token, stored) => {
    // An old token is stored first so that a removal can be seen: without it, the empty and null
    // rows would also pass if setToken did nothing. Both of those rows must leave the key absent,
    // not present with an empty value.
    await p.secureStore.setItem('auth_token', 'old');
    const api = new ApiClient();
    await api.setToken(token);
    expect(p.secureStore.values.get('auth_token')).toBe(stored);
    expect(api.isLoggedIn).toBe(stored !== undefined);
  });
});

describe('request rules', () => {
  // Exactly one slash must stand between base and path in all six combinations. With "///" and
  // "/api/operator/me", plain joining would give four slashes in a row; with no slash on either
  // side it would glue the path to the port.
  test.each(['', '/', '///'])('base URL with %p trailing slashes, paths with and without "/"', async (slashes) => {
    const api = client();
    api.baseUrl = server.baseUrl + slashes;
    expect(api._uri('/api/operator/me').href).toBe(`${server.baseUrl}/api/operator/me`);
    expect(api._uri('api/operator/me').href).toBe(`${server.baseUrl}/api/operator/me`);
    await api.me();
    expect(last().url).toBe('/api/operator/me');
  });

  // The encoding is that of a form: a space becomes "+", while "&" and "=" inside a value become
  // %26 and %3D so they can't split the pair. Passing a map drops "x=1" from the path even when
  // the map is empty, so an empty map and an omitted one mean different things.
  test('a query map replaces the query exactly, percent-encoded; without one the joined query stays', () => {
    const api = client();
    expect(api._uri('/p?x=1', { b: 'c d', 'نام': 'a&b=c' }).search).toBe(
      '?b=c+d&%D9%86%D8%A7%D9%85=a%26b%3Dc',
    );
    expect(api._uri('/p?x=1').search).toBe('?x=1');
    expect(api._uri('/p?x=1', {}).search).toBe('');
  });

  test('headers: JSON always, the bearer token only with auth and a token', async () => {
    await client('t-1').me();
    expect(last().method).toBe('GET');
    expect(last().headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer t-1' });

    await client(null).me();
    expect(last().headers.authorization).toBeUndefined();
    // An empty token counts as no token; otherwise the header would go out as "Bearer" with
    // nothing behind it.
    await client('').me();
    expect(last().headers.authorization).toBeUndefined();

    // The client does hold a token here, yet the one-time-code request goes without it: sending
    // the header is decided per call, not just by whether a token exists.
    await client('t-1').sendOtp('0912', '');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBe('application/json');
  });

  test.each([
    ['sendOtp with a name', (a: ApiClient) => a.sendOtp('0912 000', 'علی رضا'), '/api/operator/auth/otp', '{"phone":"0912 000","name":"علی رضا"}'],
    ['sendOtp without a name', (a: ApiClient) => a.sendOtp('0912', ''), '/api/operator/auth/otp', '{"phone":"0912"}'],
    ['verifyOtp with a name', (a: ApiClient) => a.verifyOtp('0912', '12345', 'ن'), '/api/operator/auth/verify', '{"phone":"0912","code":"12345","name":"ن"}'],
    ['verifyOtp without a name', (a: ApiClient) => a.verifyOtp('0912', '012345', ''), '/api/operator/auth/verify', '{"phone":"0912","code":"012345"}'],
    ['setPresence(true)', (a: ApiClient) => a.setPresence(true), '/api/operator/presence', '{"online":true}'],
    ['setPresence(false)', (a: ApiClient) => a.setPresence(false), '/api/operator/presence', '{"online":false}'],
  ])('%s posts compact UTF-8 JSON', async (_name, call, path, body) => {
    await call(client('t'));
    expect(last().method).toBe('POST');
    expect(last().path).toBe(path);
    // Comparing bytes instead of parsed objects also fixes the key order, the lack of spaces and
    // the unescaped Persian letters. It shows too that an empty name leaves the key out, and that
    // a code such as "012345" travels as a string and keeps its leading zero.
    expect(last().body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });
});

describe('response rules', () => {
  // In UTF-8, 0xc3 must be followed by a continuation byte, and 0x28 is not one. A strict decoder
  // throws on the pair, where a lenient one would put in a replacement character and let the
  // damaged text through.
  const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
  // A case expects one of three endings: the returned object, the text of an ApiException, or a
  // decoding failure that is passed on without being turned into an ApiException. The test tells
  // them apart by which key is present.
  type Outcome = { ok: object } | { api: string } | { decode: true };
  // On success, JSON that is not an object becomes {}. Without a known charset or a JSON type the
  // bytes are read as Latin-1, so "é" sent as the two bytes C3 A9 comes back as "Ã©". For "errors"
  // the first field in the text counts: JavaScript lists integer-like keys first, so a parsed
  // {"phone":…,"7":…} would yield "7" before "phone", yet the message of "phone" is expected.
  // Likewise 3.50 keeps its final zero, which a parsed number would lose.
  const cases: [string, number, Record<string, string>, string | Buffer | undefined, Outcome][] = [
    ['204 with an empty body', 204, {}, undefined, { ok: {} }],
    ['200 with a JSON array', 200, { 'Content-Type': 'application/json' }, '[1,2]', { ok: {} }],
    ['200 with JSON null', 200, { 'Content-Type': 'application/json' }, 'null', { ok: {} }],
    ['200 with a UTF-8 object', 200, { 'Content-Type': 'application/json' }, '{"name":"سلام"}', { ok: { name: 'سلام' } }],
    ['200 UTF-8 by a charset of another type', 200, { 'Content-Type': 'text/plain; charset="UTF-8"' }, '{"name":"سلام"}', { ok: { name: 'سلام' } }],
    ['200 with a Latin-1 body and no Content-Type', 200, {}, Buffer.from('{"name":"café"}', 'latin1'), { ok: { name: 'café' } }],
    ['200 with UTF-8 bytes and no Content-Type reads them as Latin-1', 200, {}, Buffer.from('{"n":"é"}', 'utf8'), { ok: { n: 'Ã©' } }],
    ['200 with an unknown charset reads Latin-1', 200, { 'Content-Type': 'application/json; charset=x-unknown' }, Buffer.from('{"n":"é"}', 'latin1'), { ok: { n: 'é' } }],
    ['200 with invalid UTF-8 bytes', 200, { 'Content-Type': 'application/json' }, invalidUtf8, { decode: true }],
    ['200 with non-JSON text', 200, { 'Content-Type': 'application/json' }, 'ok', { api: 'پاسخ نامعتبر از سرور' }],
    ['500 with HTML', 500, { 'Content-Type': 'text/html' }, '<html><body>Error</body></html>', { api: 'پاسخ نامعتبر از سرور' }],
    ['404 with an empty body', 404, {}, undefined, { api: 'خطای سرور (404)' }],
    ['400 with a "message"', 400, { 'Content-Type': 'application/json' }, '{"message":"شماره نامعتبر است"}', { api: 'شماره نامعتبر است' }],
    ['422 whose first "errors" field is an array', 422, { 'Content-Type': 'application/json' }, '{"errors":{"phone":["اول","دوم"],"name":["سوم"]}}', { api: 'اول' }],
    ['422 whose "errors" has an integer-like key after the first', 422, { 'Content-Type': 'application/json' }, '{"errors":{"phone":["اول"],"7":["دوم"]}}', { api: 'اول' }],
    ['422 whose first "errors" field is integer-like', 422, { 'Content-Type': 'application/json' }, '{"errors":{"12":["اول"],"phone":["دوم"]}}', { api: 'اول' }],
    ['422 whose first "errors" field is a string', 422, { 'Content-Type': 'application/json' }, '{"errors":{"phone":"اول","name":["سوم"]}}', { api: 'خطای سرور (422)' }],
    ['422 whose first "errors" field is empty', 422, { 'Content-Type': 'application/json' }, '{"errors":{"phone":[]}}', { api: 'خطای سرور (422)' }],
    ['422 whose first error is a number', 422, { 'Content-Type': 'application/json' }, '{"errors":{"n":[3.50]}}', { api: '3.50' }],
    ['403 whose "message" is a number', 403, { 'Content-Type': 'application/json' }, '{"message":5}', { api: 'خطای سرور (403)' }],
    ['403 whose "message" is a number, with "errors"', 403, { 'Content-Type': 'application/json' }, '{"message":5,"errors":{"a":["ممنوع"]}}', { api: 'ممنوع' }],
    ['500 with a JSON array', 500, { 'Content-Type': 'application/json' }, '["x"]', { api: 'خطای سرور (500)' }],
  ];

  test.each(cases)('%s', async (_name, status, headers, body, outcome) => {
    server.respond({ status, headers, body });
    const call = client('t').me();
    if ('ok' in outcome) {
      await expect(call).resolves.toEqual(outcome.ok);
    } else if ('api' in outcome) {
      // Catching turns the rejection into a plain value, so several checks can run on one error.
      // If the call succeeded by mistake, its result would land here and fail the instance check.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(outcome.api);
      // The string form must equal the message, with no class name in front, so code that prints
      // the error directly shows the same text.
      expect(String(error)).toBe(outcome.api);
    } else {
      // The platform's own decoding failure (from Node's realm, so compared by name).
      const error = await call.catch((e: unknown) => e);
      expect((error as Error).name).toBe('TypeError');
      expect(error).not.toBeInstanceOf(ApiException);
    }
  });

  test('401 deletes the stored token before the call fails', async () => {
    const api = client();
    // setToken is used here because the token has to be in the secure store as well as in memory.
    // Both are checked right after the rejection, so the deletion must be finished by the time the
    // caller sees the error, not still running in the background.
    await api.setToken('t-401');
    server.respond({ status: 401, body: { message: 'نشست منقضی شده است' } });
    await expect(api.me()).rejects.toThrow('نشست منقضی شده است');
    expect(api.token).toBeNull();
    expect(p.secureStore.values.has('auth_token')).toBe(false);
  });

  describe('redirects are not followed', () => {
    const elsewhere = '/elsewhere';
    // The target of the redirect answers with a body that both me and reply would accept. A client
    // that followed the redirect would therefore succeed, and the tests would notice, instead of
    // failing for some unrelated reason.
    beforeEach(() => {
      server.respond((req) =>
        req.path === elsewhere
          ? { body: { user: { id: 1 }, message: { id: 1, conversation_id: 5 } } }
          : { status: redirectStatus, headers: { Location: elsewhere, 'Content-Type': 'text/html' }, body: '<html>Moved</html>' },
      );
    });
    // The handler above reads this variable when a request arrives, not when it is installed, so a
    // test can set the status after beforeEach has run. It must do so before making its call.
    let redirectStatus = 302;

    // By the HTTP standard 307 and 308 ask for the same method and body to be sent again, so
    // following one could post a reply twice, while after a 303 the next request is a GET. Replies
    // with a file have rows of their own because they leave through the platform's upload. The
    // test's own path serves as a file that surely exists.
    test.each([
      [301, 'GET me', (a: ApiClient) => a.me()],
      [302, 'GET conversations', (a: ApiClient) => a.conversations()],
      [303, 'POST presence', (a: ApiClient) => a.setPresence(true)],
      [307, 'POST reply', (a: ApiClient) => a.reply(5, 'یک بار')],
      [307, 'POST reply with a file', (a: ApiClient) => a.reply(5, 'یک بار', { path: __filename, name: 'a.ts' })],
      [302, 'POST reply with a file', (a: ApiClient) => a.reply(5, 'یک بار', { path: __filename, name: 'a.ts' })],
      [308, 'POST verify', (a: ApiClient) => a.verifyOtp('0912', '1234', '')],
    ])('%i to %s fails with its status after one request', async (status, _name, call) => {
      redirectStatus = status;
      const error = await call(client('t')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(`خطای سرور (${status})`);
      // The two checks complement each other: the first rules out a visit to the target, the
      // second a repeat of the original request.
      expect(server.requests.map((r) => r.path)).not.toContain(elsewhere);
      expect(server.requests).toHaveLength(1);
    });

    // logout swallows the failure that the redirect causes, so the lone request in the list is
    // what proves that it was not followed.
    test('a 302 answer to logout is not followed either; the token still goes', async () => {
      const api = client();
      await api.setToken('t');
      await api.logout();
      expect(server.requests.map((r) => r.path)).toEqual(['/api/operator/auth/logout']);
      expect(api.token).toBeNull();
    });

    test('an upload whose transport followed a redirect is refused: its answer came from another address', async () => {
      const sent: string[] = [];
      // Replaces the transport for this test alone; the next beforeEach installs a new platform.
      // Nothing reaches the stub server, so the requests are counted in "sent".
      p.upload = {
        reportsProgress: true,
        send: async (request) => {
          sent.push(request.url);
          const body = new TextEncoder().encode('{"message":{"id":1,"conversation_id":5}}');
          // Status and body are those of a good reply, and "redirected" is false. The one sign of
          // the redirect is an address that differs from the one requested, so the client has to
          // compare the two and can't rely on the flag.
          return { status: 200, url: `${server.baseUrl}${elsewhere}`, redirected: false, header: () => 'application/json', body };
        },
      };
      const error = await client('t').reply(5, 'یک بار', { path: __filename, name: 'a.ts' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(REDIRECT_TEXT);
      expect(sent).toHaveLength(1);
    });

    test('the browser\'s status-less redirect answer is a server error, not a result', async () => {
      // With manual redirects a browser's fetch hides the real answer behind type "opaqueredirect"
      // and status 0, whereas Node shows the true status. There is no number to report, so the
      // fixed redirect text is expected instead of a text with the status in it.
      const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) };
      const error = await client()._handle(opaque as unknown as Response).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(REDIRECT_TEXT);
    });
  });
});

describe('big answers are worked on over several tasks', () => {
  test('a 1 MB answer is decoded, checked, parsed and returned in tasks of their own', async () => {
    const conversations = Array.from({ length: 6000 }, (_, i) => ({ id: i + 1, site_id: 1 + (i % 3), visitor_name: `مشتری ${i}`, preview: 'سلام، قیمت این کالا چند است؟' }));
    const body = Buffer.from(JSON.stringify({ conversations, sites: [] }));
    expect(body.length).toBeGreaterThan(SPLIT_BODY_BYTES);
    // The bytes are all there already: every task in between is one the client let run.
    const answer = (bytes: Buffer) =>
      ({ type: 'basic', status: 200, headers: new Headers({ 'Content-Type': 'application/json' }), arrayBuffer: async () => bytes }) as unknown as Response;
    let between = 0;
    let done = false;
    // Counts turns of the event loop by queuing itself again until "done" is set. Work done in one
    // piece, or split by promises alone, would never let it run, since microtasks finish before
    // the next immediate. At least three counts mean that the client gave up the thread between
    // its steps.
    const count = () => {
      between += 1;
      if (!done) setImmediate(count);
    };
    setImmediate(count);
    const result = await client()._handle(answer(body));
    done = true;
    expect(result).toEqual({ conversations, sites: [] });
    expect(between).toBeGreaterThanOrEqual(3);

    // One count is still queued from the loop above, because each run queued the next while "done"
    // was false. If the small answer also waited for a task, that leftover would fire and make the
    // counter 1; staying at 0 proves that small bodies are handled without a break.
    between = 0;
    const small = await client()._handle(answer(Buffer.from('{"id":1}')));
    expect([small, between]).toEqual([{ id: 1 }, 0]);
  });

  test('invalid UTF-8 in a big answer fails undecoded, as in a small one', async () => {
    const body = JSON.stringify({ conversations: Array.from({ length: 6000 }, (_, i) => ({ id: i, site_id: 1, preview: 'سلام' })) });
    // The text is cut by characters before it is encoded, so no Persian letter is split and the
    // inserted pair is the sole fault. It sits near the end, where a check of just the first part
    // would miss it. A lenient decoder would leave broken JSON here, which shows up as an
    // ApiException, so the TypeError tells that decoding itself failed.
    const broken = Buffer.concat([Buffer.from(body.slice(0, -10)), Buffer.from([0xc3, 0x28]), Buffer.from(body.slice(-10))]);
    expect(broken.length).toBeGreaterThan(SPLIT_BODY_BYTES);
    server.respond({ headers: { 'Content-Type': 'application/json' }, body: broken });
    const error = await client('t').conversations().catch((e: unknown) => e);
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('session calls', () => {
  test('logout with the server unreachable still deletes the token', async () => {
    const api = client();
    await api.setToken('t');
    // The address is changed after the token is stored, so the call fails in transport. logout
    // must still resolve: callers needn't catch anything to sign out offline.
    api.baseUrl = await unreachableBaseUrl();
    await expect(api.logout()).resolves.toBeUndefined();
    expect(p.secureStore.values.has('auth_token')).toBe(false);
  });

  test('logout sends the token, ignores a failing answer and deletes the token', async () => {
    const api = client();
    await api.setToken('t-out');
    server.respond({ status: 500, body: '<html>' });
    await api.logout();
    expect(last()).toMatchObject({ method: 'POST', path: '/api/operator/auth/logout' });
    // The header proves the order inside logout: the request is built while the token is still
    // there, and the token is deleted afterwards. Clearing it first would send a sign-out that
    // doesn't say whose session ends.
    expect(last().headers.authorization).toBe('Bearer t-out');
    expect(api.token).toBeNull();
    expect(p.secureStore.values.has('auth_token')).toBe(false);
  });

  // An empty string is treated as a token that was given and goes the way of setToken(''), which
  // deletes the old one. A missing or null token means that the server said nothing about it, so
  // the old one stays.
  test.each([
    ['a token', { token: 'new' }, 'new'],
    ['"token": ""', { token: '' }, undefined],
    ['no token', {}, 'old'],
    ['"token": null', { token: null }, 'old'],
  ])('verifyOtp with %s', async (_name, answer, stored) => {
    const api = client();
    await api.setToken('old');
    server.respond({ body: { ...answer, user: { id: 1 } } });
    const data = await api.verifyOtp('0912', '1234', '');
    expect(data.user).toEqual({ id: 1 });
    expect(p.secureStore.values.get('auth_token')).toBe(stored);
  });

  test('a transport failure reaches the caller unchanged', async () => {
    const api = client();
    api.baseUrl = await unreachableBaseUrl();
    const error = await api.me().catch((e: unknown) => e);
    // This is the message of Node's own fetch. Leaving the error unwrapped lets callers tell a
    // lost connection from an answer in which the server refused.
    expect((error as Error).message).toBe('fetch failed');
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('conversation calls', () => {
  const message = { id: 90, conversation_id: 5, sender_type: 'operator', body: 'سلام' };

  // A site id is added to the query just when it is positive; null, 0 and negative numbers all
  // mean every site and leave the parameter out. The rows also fix the order of the parameters,
  // since the query is compared as text.
  test.each([
    ['conversations()', (a: ApiClient) => a.conversations(), 'GET', '/api/operator/conversations', 'status=open'],
    ['conversations(null)', (a: ApiClient) => a.conversations(null), 'GET', '/api/operator/conversations', 'status=open'],
    ['conversations(0)', (a: ApiClient) => a.conversations(0), 'GET', '/api/operator/conversations', 'status=open'],
    ['conversations(-2)', (a: ApiClient) => a.conversations(-2), 'GET', '/api/operator/conversations', 'status=open'],
    ['conversations(7)', (a: ApiClient) => a.conversations(7), 'GET', '/api/operator/conversations', 'status=open&site_id=7'],
    ['conversation(5)', (a: ApiClient) => a.conversation(5), 'GET', '/api/operator/conversations/5', ''],
    ['conversationContext(5)', (a: ApiClient) => a.conversationContext(5), 'GET', '/api/operator/conversations/5/context', ''],
    ['close(5)', (a: ApiClient) => a.close(5), 'POST', '/api/operator/conversations/5/close', ''],
    ['poll(12)', (a: ApiClient) => a.poll(12), 'GET', '/api/operator/poll', 'after_id=12'],
  ])('%s', async (_name, call, method, path, query) => {
    await call(client('tk'));
    expect(last()).toMatchObject({ method, path, query });
    expect(last().headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tk',
    });
    // close is a POST without a body, though it carries the JSON content type like the other calls
    // here.
    expect(last().body.length).toBe(0);
  });

  test('the context call decodes its answer', async () => {
    server.respond({ body: { customer: null, stats: { orders_count: 3 } } });
    const context = await client('tk').conversationContext(5);
    expect(context).toBeInstanceOf(CustomerContext);
    expect(context.customer).toBeNull();
    expect(context.stats?.ordersCount).toBe(3);
  });

  // The answer has status 201, so success is not tied to 200. The "message" object is unwrapped
  // and returned as a model.
  test('a text reply posts JSON and returns the stored message', async () => {
    server.respond({ status: 201, body: { message } });
    const reply = await client('tk').reply(5, 'سلام');
    expect(last()).toMatchObject({ method: 'POST', path: '/api/operator/conversations/5/reply' });
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body.toString('utf8')).toBe('{"body":"سلام"}');
    expect(reply).toBeInstanceOf(ChatMessage);
    expect(reply).toMatchObject({ id: 90, conversationId: 5, isOperator: true });
  });

  // An empty name makes the client fall back to the last segment of the path, space included. The
  // "body" part is sent even when the text is empty, so the server finds the same two parts in the
  // same order. The bytes 0x00 and 0xff would not survive being handled as text, and the content
  // type stays generic despite the .pdf ending.
  test.each(['', 'متن پیوست'])('a reply with a file and text %p sends "body" then the "attachment" file part', async (text) => {
    const dir = await mkdtemp(join(tmpdir(), 'reply-'));
    const path = join(dir, 'report v1.pdf');
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    await writeFile(path, bytes);
    server.respond({ body: { message } });

    await client('tk').reply(5, text, { path, name: '' });

    const request = last();
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tk');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = readMultipart(request);
    expect(parts.map((part) => part.name)).toEqual(['body', 'attachment']);
    expect(parts[0]).toMatchObject({ fileName: null });
    expect(parts[0].bytes.toString('utf8')).toBe(text);
    expect(parts[1]).toMatchObject({ fileName: 'report v1.pdf', contentType: 'application/octet-stream' });
    expect(parts[1].bytes.equals(bytes)).toBe(true);
  });

  test('a reply with a file sends the name it was picked by, not the copy\'s', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'reply-'));
    const path = join(dir, '3a0ed1c8-77b1-4a4e-9a56-0c1d2b9f.png');
    await writeFile(path, Buffer.from([0x89, 0x50]));
    server.respond({ body: { message } });
    // A name that is given wins over the one in the path, which here is a generated one that would
    // mean nothing to the recipient.
    await client('tk').reply(5, '', { path, name: 'رسید خرید.png' });
    expect(readMultipart(last())[1]).toMatchObject({ fileName: 'رسید خرید.png', contentType: 'application/octet-stream' });
  });

  test('a reply without a file sends no Authorization when there is no token', async () => {
    server.respond({ body: { message } });
    await client(null).reply(5, 'x', null);
    expect(last().headers.authorization).toBeUndefined();
  });

  // The status is 200 in all four rows, so the request itself worked and the shape of the answer
  // is wrong. That is reported as JsonTypeError, which keeps it apart from a refusal by the server
  // with a text of its own.
  test.each([
    ['no "message"', {}],
    ['"message" null', { message: null }],
    ['"message" an array', { message: [message] }],
    ['a message without "conversation_id"', { message: { id: 1 } }],
  ])('a reply answer with %s fails with a type failure', async (_name, body) => {
    server.respond({ body });
    const error = await client('tk').reply(5, 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // Percent codes are decoded in a file URL. In "100%.pdf" the "%" is not followed by two hex
  // digits, which decodeURIComponent answers with an exception, so the raw segment is kept
  // instead. A path ending in a slash has an empty last segment.
  test.each([
    ['/data/cache/a.pdf', 'a.pdf'],
    ['file:///data/cache/My%20Doc.pdf', 'My Doc.pdf'],
    ['file:///data/cache/100%.pdf', '100%.pdf'],
    ['/data/cache/', ''],
    ['plain.txt', 'plain.txt'],
  ])('the file name of %p is %p', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });

  describe('a reply\'s upload', () => {
    // 2,097,152 bytes, large enough for the body to leave in several pieces, so that there is
    // progress to report and a moment in which to cancel.
    const SIZE = 2 * 1024 * 1024;
    let file: string;
    beforeAll(async () => {
      file = join(await mkdtemp(join(tmpdir(), 'upload-')), 'big.bin');
      await writeFile(file, Buffer.alloc(SIZE, 7));
    });
    const reply = (options: Parameters<ApiClient['reply']>[3]) => client('tk').reply(5, 'بزرگ', { path: file, name: 'big.bin' }, options);

    test('reports how much of the body has gone, in order, to the whole', async () => {
      server.respond({ body: { message } });
      const reports: TransferProgress[] = [];
      await reply({ onProgress: (progress) => reports.push(progress) });
      const total = reports[0].total!;
      // The total covers the whole multipart body, that is the boundaries, the part headers and
      // the text as well as the file, and is therefore larger than the file alone. The server's
      // count of received bytes confirms it below.
      expect(total).toBeGreaterThan(SIZE);
      expect(reports.every((r) => r.total === total)).toBe(true);
      // Strictly greater, so a report that repeats the previous value would fail as well as one
      // that goes backwards.
      for (let i = 1; i < reports.length; i++) expect(reports[i].done).toBeGreaterThan(reports[i - 1].done);
      expect(reports[reports.length - 1].done).toBe(total);
      expect(last().body.length).toBe(total);
    });

    test.each([
      ['while the body goes out', (controller: AbortController) => ({ onProgress: () => controller.abort() })],
      ['once the server holds the whole body', (controller: AbortController) => {
        // This runs while the options are being put together, before reply starts, so the wait for
        // the next request is in place before that request can arrive.
        void server.nextRequest().then(() => controller.abort());
        return {};
      }],
    ])('cancelled %s: ReplyCancelled, which cannot rule out that the server has it', async (_when, cancelling) => {
      let release: (() => void) | null = null;
      // Holds the answer back so that the call can't finish before it is cancelled. The resolver
      // is handed out through "release" for the clean-up at the end.
      server.respond(() => new Promise((resolve) => (release = () => resolve({ body: { message } }))));
      const controller = new AbortController();
      const error = await reply({ signal: controller.signal, ...cancelling(controller) }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReplyCancelled);
      expect((error as ReplyCancelled).mayHaveArrived).toBe(true);
      // Lets the held request finish so that it doesn't stay open on the shared server. When the
      // abort came before the server had called the handler, there is nothing to release, hence
      // the optional call. The cast is needed because TypeScript doesn't see the assignment inside
      // the callback and takes the variable for null.
      (release as (() => void) | null)?.();
    });

    test('a file that is gone fails with a text the operator reads, and nothing is sent', async () => {
      const error = await client('tk').reply(5, 'x', { path: join(tmpdir(), 'gone-3a0ed1c8.pdf'), name: 'a.pdf' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(REPLY_FILE_GONE_TEXT);
      expect(server.requests).toEqual([]);
    });

    test('cancelled before it starts: nothing is sent', async () => {
      const controller = new AbortController();
      controller.abort();
      const error = await reply({ signal: controller.signal }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReplyCancelled);
      // False is a promise to the caller: sending the reply again can't produce a duplicate. Once
      // any of the body may have gone out, as in the cases above, the flag has to be true.
      expect((error as ReplyCancelled).mayHaveArrived).toBe(false);
      expect(server.requests).toEqual([]);
    });
  });

  describe('bounds of the screens\' client', () => {
    let silent: StubServer;
    let file: string;
    beforeAll(async () => {
      silent = await startStubServer({ hang: true });
      const dir = await mkdtemp(join(tmpdir(), 'bound-'));
      file = join(dir, 'a.bin');
      await writeFile(file, Buffer.from([1, 2, 3]));
    });
    afterAll(() => silent.close());
    // ApiClient.instance is one object shared by these tests, and one of them signs it out, so its
    // address and token are set again each time. The clock is faked before a call starts, because
    // a timer started on the real clock would not move with it.
    beforeEach(() => {
      fakeClock();
      ApiClient.instance.baseUrl = silent.baseUrl;
      ApiClient.instance.token = 't';
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // Gives pending promises and socket events a turn. It depends on setImmediate staying real
    // under the fake clock; if that were faked too, this promise would never resolve.
    const flush = () => new Promise((resolve) => setImmediate(resolve));

    /** Starts the call on a server that never answers; reports whether it settled after each advance. */
    async function hung<T>(call: (a: ApiClient) => Promise<T>) {
      // Listening starts before the call so that the request can't be missed. Waiting for its
      // arrival then makes sure the call is under way before a test moves the clock.
      const arrived = silent.nextRequest();
      let outcome: { value?: T; error?: unknown } | null = null;
      call(ApiClient.instance).then(
        (value) => (outcome = { value }),
        (error: unknown) => (outcome = { error }),
      );
      await arrived;
      return {
        async after(ms: number) {
          jest.advanceTimersByTime(ms);
          // Advancing the clock fires the timer at once, but the rejection still has to pass
          // through several promises before it reaches "outcome". A null result after these turns
          // means that the call is still waiting. Advances add up: after(29999) followed by
          // after(1) stands at 30000 ms.
          for (let i = 0; i < 5; i++) await flush();
          return outcome;
        },
      };
    }

    test.each<[string, (a: ApiClient) => Promise<unknown>]>([
      ['me', (a: ApiClient) => a.me()],
      ['sendOtp', (a: ApiClient) => a.sendOtp('0912', '')],
      ['verifyOtp', (a: ApiClient) => a.verifyOtp('0912', '1234', '')],
      ['setPresence', (a: ApiClient) => a.setPresence(true)],
      ['conversations', (a: ApiClient) => a.conversations()],
      ['conversation', (a: ApiClient) => a.conversation(5)],
      ['conversationContext', (a: ApiClient) => a.conversationContext(5)],
      ['a text reply', (a: ApiClient) => a.reply(5, 'x')],
      ['close', (a: ApiClient) => a.close(5)],
      ['poll', (a: ApiClient) => a.poll(1)],
    ])('%s fails as a lost connection after 30 s', async (_name, call) => {
      const running = await hung(call);
      // One millisecond short of the limit the call must still be open, and the next millisecond
      // must end it. Together the two checks pin the bound exactly, so neither a shorter nor a
      // longer limit passes.
      expect(await running.after(SCREEN_CALL_TIMEOUT_MS - 1)).toBeNull();
      const outcome = await running.after(1);
      expect(outcome?.error).toBeInstanceOf(RequestTimeoutError);
      expect(outcome?.error).not.toBeInstanceOf(ApiException);
      expect(operatorMessage(outcome?.error)).toBe(GENERAL_FAILURE_TEXT);
      // No timer may be left once the call has failed, or each timed-out call would leave one
      // running.
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a reply with a file gets 120 s', async () => {
      const running = await hung((a) => a.reply(5, '', { path: file, name: 'a.bin' }));
      expect(await running.after(UPLOAD_TIMEOUT_MS - 1)).toBeNull();
      expect((await running.after(1))?.error).toBeInstanceOf(RequestTimeoutError);
    });

    test('a hung logout ends after 30 s and the token goes', async () => {
      const running = await hung((a) => a.logout());
      // The time-out is swallowed like other logout failures. An object holding an undefined value
      // means that the call resolved, unlike null, which would mean that it is still hanging.
      expect(await running.after(SCREEN_CALL_TIMEOUT_MS)).toEqual({ value: undefined });
      expect(ApiClient.instance.token).toBeNull();
    });

    test('the poll\'s own bound replaces the client\'s', async () => {
      const running = await hung((a) => a.poll(1, { timeoutMs: 20000 }));
      // At 20000 ms the client's own 30 s limit has not been reached, so an error at this point
      // can come just from the limit passed to poll.
      expect((await running.after(20000))?.error).toBeInstanceOf(RequestTimeoutError);
    });

    test('a client made without bounds waits as long as the transport does', async () => {
      const api = new ApiClient();
      api.baseUrl = silent.baseUrl;
      const arrived = silent.nextRequest();
      // Nothing in the test ends this call. The catch takes up the failure that comes when the
      // server is closed later, which would otherwise surface as an unhandled rejection.
      void api.me().catch(() => undefined);
      await arrived;
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('poll time-out', () => {
    afterEach(() => {
      jest.useRealTimers();
    });

    test('a server that never answers fails after timeoutMs with a plain Error', async () => {
      fakeClock();
      const silent = await startStubServer({ hang: true });
      try {
        const api = new ApiClient();
        api.baseUrl = silent.baseUrl;
        const arrived = silent.nextRequest();
        // The catch is attached straight away, because the rejection happens while the clock is
        // being advanced, before the test gets to await the call.
        const call = api.poll(3, { timeoutMs: 20000 }).catch((e: unknown) => e);
        await arrived;
        jest.advanceTimersByTime(19999);
        jest.advanceTimersByTime(1);
        const error = await call;
        expect(error).toBeInstanceOf(Error);
        expect(error).not.toBeInstanceOf(ApiException);
        expect(error).toBeInstanceOf(RequestTimeoutError);
        expect((error as Error).message).toBe(NO_ANSWER_TEXT);
      } finally {
        await silent.close();
      }
    });

    test('an answer in time returns the object and leaves no timer behind', async () => {
      fakeClock();
      server.respond({ body: { open_count: 2 } });
      await expect(client('t').poll(1, { timeoutMs: 20000 })).resolves.toEqual({ open_count: 2 });
      // The timer of a poll that was answered in time has to be cleared. Polls are repeated, so
      // leftovers would pile up.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('failure texts', () => {
  // errorMessage gives the raw text of whatever was thrown, even a bare string. operatorMessage
  // passes on the text of an ApiException, which is written to be read, and replaces technical
  // texts such as "fetch failed" with the general one.
  test.each([
    [new ApiException('پیام'), 'پیام', 'پیام'],
    [new TypeError('fetch failed'), 'fetch failed', GENERAL_FAILURE_TEXT],
    ['plain', 'plain', GENERAL_FAILURE_TEXT],
  ])('%p', (error, text, shown) => {
    expect(errorMessage(error)).toBe(text);
    expect(operatorMessage(error)).toBe(shown);
  });
});

describe('answers remembered by their ETag', () => {
  // The second function of a row makes the same kind of call to another URL, so it competes for
  // the same remembered slot.
  const calls: [string, (a: ApiClient) => Promise<object>, (a: ApiClient) => Promise<object>][] = [
    ['the open list', (a) => a.conversations(), (a) => a.conversations(3)],
    ['a conversation', (a) => a.conversation(5), (a) => a.conversation(6)],
    ['the poll', (a) => a.poll(12), (a) => a.poll(13)],
  ];
  // Raising the number makes the server's content, and with it the tag, change between two calls.
  // The request's URL is part of the content too, so different addresses get different answers.
  let version: number;
  beforeEach(() => {
    version = 1;
    server.respond((request) => etagReply(request, { version, url: request.url }));
  });
  const inm = (i: number) => server.requests[i].headers['if-none-match'];

  test.each(calls)('%s: If-None-Match with the last tag; a 304 gives the same object, a new tag a new answer', async (_name, call) => {
    const api = client('tk');
    // Four requests follow. The first carries no tag, the second sends the first tag and gets a
    // 304, the third sends it again but receives version 2, and the fourth sends the new tag.
    // Because a 304 hands out the very same object, a caller that changed the answer it got would
    // also change what later callers see.
    const first = await call(api);
    expect(inm(0)).toBeUndefined();
    // Not decoded again: the very object the first answer gave.
    await expect(call(api)).resolves.toBe(first);
    expect(inm(1)).toMatch(/^".+"$/);
    version = 2;
    const changed = await call(api);
    expect(changed).toMatchObject({ version: 2 });
    await expect(call(api)).resolves.toBe(changed);
    expect(inm(3)).not.toBe(inm(1));
  });

  test.each(calls)('%s: another URL asks without a tag, and the slot keeps the last URL asked', async (_name, call, other) => {
    const api = client('tk');
    // With A and B for the two URLs the order is A, B, A, A. B pushes A out of the slot, so the
    // third request finds a tag that belongs to B and must not send it; the fourth finds A again.
    // A tag sent for the wrong URL could bring a 304 and the wrong content.
    await call(api);
    await other(api);
    await call(api);
    expect([inm(0), inm(1), inm(2)]).toEqual([undefined, undefined, undefined]);
    await call(api);
    expect(inm(3)).toBeDefined();
  });

  test('a server without ETags: no If-None-Match ever, every answer decoded anew', async () => {
    server.respond({ body: { conversations: [] } });
    const api = client('tk');
    const first = await api.conversations();
    const second = await api.conversations();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
  });

  test('an answer that comes without its ETag any more drops the remembered one', async () => {
    const api = client('tk');
    await api.poll(1);
    // The second poll still sends the tag, but its answer has none. Had the client kept the old
    // entry, the third poll would be conditional and could return content older than what was last
    // received.
    server.respond({ body: { messages: [] } });
    await api.poll(1);
    server.respond((request) => etagReply(request, { version }));
    await api.poll(1);
    expect(server.requests.map((r) => r.headers['if-none-match'] !== undefined)).toEqual([false, true, false]);
  });

  test('a failed answer keeps the remembered one', async () => {
    const api = client('tk');
    const first = await api.conversations();
    server.respond({ status: 500, body: { message: 'خطا' } });
    await expect(api.conversations()).rejects.toThrow('خطا');
    // The content has to match the first answer's, version and URL alike, for the remembered tag
    // to bring a 304. Getting the first object back shows that the 500 in between left it in
    // place.
    server.respond((request) => etagReply(request, { version, url: request.url }));
    await expect(api.conversations()).resolves.toBe(first);
  });

  test.each<[string, (a: ApiClient) => Promise<unknown>]>([
    ['sign-out', (a) => a.logout()],
    ['a 401', async (a) => {
      server.respond({ status: 401, body: { message: 'نشست منقضی شده است' } });
      await a.me().catch(() => undefined);
      server.respond((request) => etagReply(request, { version, url: request.url }));
    }],
    ['a new sign-in', (a) => a.setToken('other')],
    ['init', (a) => a.init()],
  ])('%s forgets every remembered answer', async (_name, end) => {
    const api = client('tk');
    await api.conversations();
    await api.poll(4);
    await end(api);
    // The steps above may clear the token or, as init does, set the address again. Putting both
    // back makes the next requests identical to the first ones, so a missing tag can be explained
    // just by the answers having been forgotten.
    api.baseUrl = server.baseUrl;
    api.token = 'tk';
    server.requests.length = 0;
    await api.conversations();
    await api.poll(4);
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
  });

  test('an answer asked for before a sign-out is not remembered for the session after it', async () => {
    const api = client('tk');
    let release!: () => void;
    // The answer is held back until "release" is called, which lets a whole sign-out and sign-in
    // happen while the request is in flight. The variable is filled when the server handles the
    // request, hence the wait for its arrival before the session changes.
    server.respond((request) => new Promise((resolve) => (release = () => resolve(etagReply(request, { version })))));
    const pending = api.conversations();
    await server.nextRequest();
    await api.setToken(null);
    await api.setToken('next');
    release();
    // The late answer still reaches the one who asked. What it must not do is fill the slot that
    // setToken has emptied, or the next session would send a tag from the previous one and could
    // be shown its conversations.
    await pending;
    server.respond((request) => etagReply(request, { version }));
    await api.conversations();
    expect(server.requests.filter((r) => r.path === '/api/operator/conversations').map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
  });

  // Without a remembered answer there is no object to return for a 304, so it is treated like any
  // other failing status instead of yielding an empty result.
  test('a 304 the client did not ask for is a server error', async () => {
    server.respond({ status: 304 });
    await expect(client('tk').conversations()).rejects.toThrow('خطای سرور (304)');
  });

  test('each client remembers its own: the service\'s poll does not make the screens\' client conditional', async () => {
    const screens = client('tk');
    const service = client('tk');
    await service.poll(9);
    await screens.poll(9);
    // Request 0 was the service's, request 1 the screens'. Both asked for the same URL with the
    // same token, so memory shared between clients would have put a tag on the second.
    expect(inm(1)).toBeUndefined();
  });
});
