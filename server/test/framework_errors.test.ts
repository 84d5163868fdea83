/*
 * Talks to the server over raw sockets to check errors raised before or around the route handlers:
 * malformed requests, time-outs and requests during shutdown. Each must still be answered in the
 * application's own form, a JSON object with a Persian message, wherever an answer is possible.
 * The time-out tests use a server with very short limits and tell the limits apart by how long the
 * connection lasted. The final test holds a shutdown open by hand so that a request falls inside
 * it.
 */
import { createServer } from '../src/app';
import { rawExchange, trickle, type RawAnswer } from './raw_http';
import { startTestServer, type TestServer } from './test_server';

const persianJson = (answer: RawAnswer) => {
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  // The object may hold "message" and nothing else, and the text needs at least one character from
  // the Arabic block, which a default English error would not have.
  expect(JSON.parse(answer.body)).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
};

/**
 * The headers passed in must end with their own line break, because the next one forms the blank
 * line before the body. "{host}" stays as text, since the table of cases is built before the
 * server has an address.
 */
const post = (path: string, headers: string, body = '') =>
  `POST ${path} HTTP/1.1\r\nHost: {host}\r\n${headers}\r\n${body}`;

describe('the framework’s own refusals', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test.each([
    ['a Content-Length that is not a number', 400, post('/api/visitor/messages', 'Content-Type: application/json\r\nContent-Length: abc\r\n', '{}')],
    ['two different Content-Lengths', 400, post('/api/visitor/messages', 'Content-Length: 2\r\nContent-Length: 3\r\n', '{}')],
    ['a Content-Length beside chunked encoding', 400, post('/api/visitor/messages', 'Content-Length: 2\r\nTransfer-Encoding: chunked\r\n', '{}')],
    ['headers larger than the limit', 431, `GET /api/visitor/sites HTTP/1.1\r\nHost: {host}\r\nX-Filler: ${'x'.repeat(20_000)}\r\n\r\n`],
    ['a request line that is not HTTP', 400, 'HELLO THERE\r\n\r\n'],
    ['a header line without a colon', 400, 'GET /api/visitor/sites HTTP/1.1\r\nHost: {host}\r\nbroken header\r\n\r\n'],
    ['an unsupported media type', 415, post('/api/visitor/messages', 'Content-Type: application/xml\r\nContent-Length: 4\r\n', '<x/>')],
    ['a JSON body that is not JSON', 400, post('/api/visitor/messages', 'Content-Type: application/json\r\nContent-Length: 5\r\n', '{site')],
    ['a body over the limit', 413, post('/api/visitor/messages', `Content-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\n`, '{')],
  ])('%s: %i with a Persian JSON message', async (_case, status, request) => {
    // The 4096 bytes follow 200 ms after the request, as from a client that keeps sending after it
    // was refused. In the case over the limit at most 4097 bytes arrive of the 2,097,152 declared,
    // so the 413 has to come from the declared length.
    const answer = await rawExchange(server.base, [request, { pauseMs: 200 }, 'x'.repeat(4096)]).catch((e: Error) => e);
    if (answer instanceof Error) throw answer;
    expect(answer.status).toBe(status);
    persianJson(answer);
  });
});

describe('time-outs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      timeouts: { headersMs: 400, requestMs: 1500, keepAliveMs: 300, bodyWindowMs: 300, bodyMinBytes: 1024, checkIntervalMs: 100 },
    });
  });
  afterAll(() => server.close());

  test('headers sent a byte at a time are cut at the header time-out with a Persian 408', async () => {
    // A hundred bytes at 50 ms apart would take five seconds. Each one shows activity, so an idle
    // time-out would not end this; the 400 ms limit on the headers as a whole does.
    const answer = await rawExchange(server.base, ['GET /api/visitor/sites HTTP/1.1\r\nHost: {host}\r\n', ...trickle('X', 100, 50)]);
    expect(answer.status).toBe(408);
    persianJson(answer);
    expect(answer.closedAfterMs).toBeLessThan(1200);
  });

  test('a connection that never sends a byte is closed at the header time-out', async () => {
    const answer = await rawExchange(server.base, [{ pauseMs: 3000 }]);
    // No status is checked here, just that the connection ends well before the three-second pause
    // does.
    expect(answer.closedAfterMs).toBeLessThan(1200);
  });

  test('a body that trickles is cut after one window, though bytes keep coming', async () => {
    const before = server.db.maxMessageId();
    const head = post('/api/visitor/messages', 'Content-Type: application/json\r\nContent-Length: 100000\r\n');
    // One byte every 20 ms is about 15 bytes in a 300 ms window, far below the 1024 required.
    // Closing within 1000 ms shows that the window ended it and not the 1500 ms request time-out.
    const answer = await rawExchange(server.base, [head, ...trickle(' ', 200, 20)]);
    expect(answer.status).toBe(408);
    persianJson(answer);
    expect(answer.closedAfterMs).toBeLessThan(1000);
    expect(server.db.maxMessageId()).toBe(before);
  });

  test('a body that arrives steadily fast enough goes through, and the whole request time-out still bounds it', async () => {
    const json = JSON.stringify({ site_id: 1, body: 'سلام', page_title: 'x'.repeat(150) });
    // Counted in bytes, not characters: the four Persian letters take two bytes each in UTF-8, and
    // a length that is too small would cut the JSON short.
    const bytes = Buffer.byteLength(json);
    const head = post('/api/visitor/messages', `Content-Type: application/json\r\nContent-Length: ${bytes}\r\nConnection: close\r\n`);
    // 60 bytes every 50 ms is 360 bytes per window: cut. Long texts at 2 KB per 100 ms pass.
    const steady = await rawExchange(server.base, [head, ...json.match(/[\s\S]{1,40}/g)!.flatMap((c) => [c, { pauseMs: 5 }])]);
    expect(steady.status).toBe(200);

    const slowButSteady = post('/api/visitor/messages', 'Content-Type: application/json\r\nContent-Length: 1000000\r\n');
    // About 6 KB arrive per window, well over the minimum, so the window check lets it run. The
    // body would need more than the 1500 ms allowed for the whole request, and that limit cuts it.
    const cut = await rawExchange(server.base, [slowButSteady, ...trickle(' '.repeat(2048), 200, 100)]);
    expect(cut.status).toBe(408);
    persianJson(cut);
    expect(cut.closedAfterMs).toBeGreaterThanOrEqual(1400);
    expect(cut.closedAfterMs).toBeLessThan(2500);
  });

  test('an idle kept-alive connection is closed after the keep-alive time', async () => {
    // The request does not ask for the connection to be closed, so the exchange ends when the
    // server drops it: about 300 ms plus the second of grace, within the 2000 checked.
    const answer = await rawExchange(server.base, ['GET /api/visitor/sites HTTP/1.1\r\nHost: {host}\r\n\r\n']);
    expect(answer.status).toBe(200);
    // Node adds a second of grace to the keep-alive time.
    expect(answer.closedAfterMs).toBeLessThan(2000);
  });
});

test('a request arriving while the server closes gets a Persian 503', async () => {
  const { app } = await createServer({ dataDir: ':memory:' });
  let release = () => {};
  // Holds the close half-way, as a slow close hook would.
  app.addHook('preClose', (done) => {
    // Keeps the hook's callback instead of calling it, which leaves the close waiting until the
    // test calls release().
    release = done;
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // The first request is answered normally and keeps the connection open. The close begins at
  // about 100 ms, the second request goes out at about 200 ms, and the hook is released at about
  // 350 ms, so the second one meets a server that is closing.
  const answer = rawExchange(base, [
    'GET /api/visitor/sites HTTP/1.1\r\nHost: {host}\r\n\r\n',
    { pauseMs: 200 },
    'GET /api/visitor/sites HTTP/1.1\r\nHost: {host}\r\n\r\n',
  ]);
  await new Promise((r) => setTimeout(r, 100));
  const closed = app.close();
  await new Promise((r) => setTimeout(r, 250));
  release();
  await closed;
  const { text } = await answer;
  // The second answer on the connection is the one sent while closing.
  const second = text.slice(text.indexOf('HTTP/1.1', 1));
  expect(second).toMatch(/^HTTP\/1\.1 503/);
  expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toEqual({ message: 'سرور در حال توقف است. کمی بعد دوباره تلاش کنید.' });
});
