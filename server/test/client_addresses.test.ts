/*
 * Checks over HTTP how requests are limited: codes per address and per phone, visitor
 * conversations and messages per address, and which address is charged when a request carries a
 * forwarded one. Each test starts its own server through `serverWith`, whose clock stands still
 * until `advance` moves it, so the waits in Retry-After can be compared exactly. `afterEach`
 * closes those servers and forgets their clocks.
 */
import { OTHER_OPERATOR_PHONE, SEED_OPERATOR_PHONE, type ServerOptions } from '../src/app';
import { startTestServer, type CallAnswer, type TestServer } from './test_server';

// Every test speaks from several loopback addresses: a client socket can bind any of 127.0.0.0/8.
const started: TestServer[] = [];
/**
 * Lets `advance` find the clock of the server it is given.
 */
const clocks = new Map<TestServer, { now: number }>();
async function serverWith(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  started.push(server);
  // A clock of our own: windows move only when a test moves it.
  const clock = { now: Date.parse('2026-12-20T10:00:00Z') };
  clocks.set(server, clock);
  // The function reads `clock.now` at each call, so `advance` has to change this same object;
  // putting a new one in the map would leave the server on the old time.
  server.db.now = () => clock.now;
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not close these
  // servers again.
  await Promise.all(started.splice(0).map((s) => s.close()));
  clocks.clear();
});
const advance = (server: TestServer, ms: number) => {
  clocks.get(server)!.now += ms;
};

/**
 * Retry-After is a header and so a string of seconds; comparing the three together shows all of
 * them when one is wrong.
 */
const refusal = (res: CallAnswer) => [res.status, res.headers['retry-after'], res.body.message];

describe('code requests', () => {
  const otp = (server: TestServer, from: string, phone = SEED_OPERATOR_PHONE) =>
    server.call('POST', '/api/operator/auth/otp', { json: { phone }, from });

  test('a stranger asking for the owner’s phone is held up at their own address; the owner still signs in', async () => {
    const server = await serverWith();
    for (let i = 0; i < 5; i++) expect((await otp(server, '127.0.0.2')).status).toBe(200);
    // The clock has not moved since the first request, so the full window is left: 900 s, or 15
    // minutes.
    expect(refusal(await otp(server, '127.0.0.2'))).toEqual([429, '900', 'درخواست‌های کد بیش از حد مجاز شد. چند دقیقه دیگر دوباره تلاش کنید.']);

    const owner = await otp(server, '127.0.0.3');
    expect(owner.status).toBe(200);
    // `dev_hint` carries the code just issued. It is the newest one for this phone, and creating
    // it spent the stranger's five codes.
    const verify = await server.call('POST', '/api/operator/auth/verify', { json: { phone: SEED_OPERATOR_PHONE, code: owner.body.dev_hint }, from: '127.0.0.3' });
    expect(verify.status).toBe(200);
  });

  test('across addresses a phone gets 20 codes an hour; then every address waits, other phones do not', async () => {
    const server = await serverWith();
    // Four addresses with five codes each make 20 for the phone without any address passing its
    // own limit of five. The batches fall at minutes 0, 1, 2 and 3, and the clock ends at minute
    // 4.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 5; i++) expect([from, (await otp(server, from)).status]).toEqual([from, 200]);
      advance(server, 60_000);
    }
    const refused = await otp(server, '127.0.0.6');
    expect(refused.status).toBe(429);
    // The oldest of the 20 leaves the hour 56 minutes from now.
    expect(refused.headers['retry-after']).toBe(String(56 * 60));
    // The address just refused gets a code for another phone, so it was the phone's budget that
    // ran out and not the address's.
    expect((await otp(server, '127.0.0.6', OTHER_OPERATOR_PHONE)).status).toBe(200);
    // This brings the clock to minute 60, exactly an hour after the first batch, whose five codes
    // no longer count.
    advance(server, 56 * 60_000);
    expect((await otp(server, '127.0.0.6')).status).toBe(200);
  });
});

describe('visitor limits', () => {
  const write = (server: TestServer, from: string, json: Record<string, unknown>) =>
    server.call('POST', '/api/visitor/messages', { json: { site_id: 1, body: 'سلام', ...json }, from });

  test('20 new conversations per address in 10 minutes; its open conversations go on, other addresses start theirs', async () => {
    const server = await serverWith();
    const first = await write(server, '127.0.0.2', {});
    // Starts at 1 because `first` is already one of the 20.
    for (let i = 1; i < 20; i++) expect((await write(server, '127.0.0.2', {})).status).toBe(200);
    const count = server.db.maxMessageId();
    const refused = await write(server, '127.0.0.2', {});
    expect(refusal(refused)).toEqual([429, '600', 'گفتگوهای تازه از این نشانی بیش از حد مجاز شد. چند دقیقه دیگر دوباره تلاش کنید.']);
    // The highest message id has not moved, so the refused request stored nothing.
    expect(server.db.maxMessageId()).toBe(count);

    // The id together with its token continues the open conversation, which is not charged as a
    // new one.
    const more = { conversation_id: first.body.conversation_id, visitor_token: first.body.visitor_token };
    expect((await write(server, '127.0.0.2', more)).status).toBe(200);
    // A message to a closed conversation starts a new one, and counts as one.
    server.db.closeConversation(first.body.conversation_id);
    expect((await write(server, '127.0.0.2', more)).status).toBe(429);
    expect((await write(server, '127.0.0.3', {})).status).toBe(200);

    // All 20 were started at the same instant, so one full window frees them together.
    advance(server, 10 * 60_000);
    expect((await write(server, '127.0.0.2', {})).status).toBe(200);
  });

  test('60 messages per address a minute, and a refusal costs nothing', async () => {
    const server = await serverWith();
    const first = await write(server, '127.0.0.2', {});
    const more = { conversation_id: first.body.conversation_id, visitor_token: first.body.visitor_token };
    for (let i = 1; i < 60; i++) {
      // `first` and rounds 1 to 29 put 30 messages at second 0; rounds 30 to 59 put the other 30
      // at second 30. The next one has to wait for the first half to leave at second 60, hence the
      // '30' below.
      if (i === 30) advance(server, 30_000);
      expect((await write(server, '127.0.0.2', more)).status).toBe(200);
    }
    expect(refusal(await write(server, '127.0.0.2', more))).toEqual([429, '30', 'پیام‌های این نشانی بیش از حد مجاز شد. کمی بعد دوباره بفرستید.']);
    // An invalid message is refused for itself and is not counted.
    expect((await write(server, '127.0.0.3', { body: ' ' })).status).toBe(422);
    expect((await write(server, '127.0.0.3', {})).status).toBe(200);

    // At second 60 only the later 30 messages still count.
    advance(server, 30_000);
    expect((await write(server, '127.0.0.2', more)).status).toBe(200);
  });
});

describe('TRUST_PROXY', () => {
  // With one conversation per address a minute, a second write tells by its status which address
  // was charged: 429 for the same one, 200 for another.
  const limits = { conversations: { max: 1, windowMs: 60_000 } };
  const write = (server: TestServer, from: string, forwardedFor: string) =>
    server.call('POST', '/api/visitor/messages', { json: { site_id: 1, body: 'سلام' }, from, headers: { 'X-Forwarded-For': forwardedFor } });

  test('on: behind a trusted proxy each forwarded client has its own budget; elsewhere the header is ignored', async () => {
    const server = await serverWith({ trustProxy: ['127.0.0.2'], visitorLimits: limits });
    expect((await write(server, '127.0.0.2', '203.0.113.5')).status).toBe(200);
    expect((await write(server, '127.0.0.2', '203.0.113.5')).status).toBe(429);
    expect((await write(server, '127.0.0.2', '198.51.100.1, 203.0.113.6')).status).toBe(200);
    // Not a proxy of ours: the socket's address counts, whatever the header claims.
    expect((await write(server, '127.0.0.3', '203.0.113.7')).status).toBe(200);
    expect((await write(server, '127.0.0.3', '203.0.113.8')).status).toBe(429);
  });

  test('off: the header is never believed', async () => {
    const server = await serverWith({ visitorLimits: limits });
    expect((await write(server, '127.0.0.2', '203.0.113.5')).status).toBe(200);
    // A different forwarded address does not help: both writes are charged to 127.0.0.2.
    expect((await write(server, '127.0.0.2', '203.0.113.6')).status).toBe(429);
  });
});
