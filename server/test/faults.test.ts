/*
 * Exercises the switch that makes chosen routes misbehave: rules are set with PUT on one path, and
 * GET on the same path reports the rules and the counters for held, lost and landed requests. Each
 * test in development mode gets its own server, so rules and counters start empty. The tests send
 * a request into a rule, wait on a counter where no answer will come, and then check both what the
 * client saw and what the server stored. Outside development mode the paths must not exist.
 */
import { FAULTS_PATH, LANDING_PATH } from '../src/faults';
import { startTestServer, type TestServer } from './test_server';

/** Waits (without sleeping) until the switch reports `count` held requests. */
async function held(server: TestServer, count: number): Promise<void> {
  // Each round is itself a request to the server, and setImmediate lets pending network events run
  // in between. The count must match exactly, and after 1000 rounds the helper throws rather than
  // waiting forever.
  for (let i = 0; i < 1000; i++) {
    if ((await server.call('GET', FAULTS_PATH)).body.held === count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never ${count} held requests`);
}

describe('the fault switch in development mode', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ dev: true });
  });
  afterEach(() => server.close());

  test('a hung path answers nothing until the client gives up; cleared, it answers again', async () => {
    const token = await server.signIn();
    // The rule is written with a small "get" and without a query, while the request below is a GET
    // with "?x=1"; the match depends on neither difference.
    const set = await server.call('PUT', FAULTS_PATH, { json: { rules: [{ method: 'get', path: '/api/operator/me', hang: true }] } });
    expect(set.status).toBe(200);

    const abort = new AbortController();
    const hung = fetch(`${server.base}/api/operator/me?x=1`, { headers: { Authorization: `Bearer ${token}` }, signal: abort.signal });
    // Without this wait the abort could come before the request reached the server, and the test
    // would prove nothing about hanging.
    await held(server, 1);
    // Another method, another path: untouched.
    expect((await server.call('POST', '/api/operator/me', { token })).status).toBe(404);
    expect((await server.call('GET', '/api/operator/conversations', { token })).status).toBe(200);
    abort.abort();
    await expect(hung).rejects.toThrow();
    // The count returning to zero shows that the server lets go of a request when its client
    // disconnects.
    await held(server, 0);

    // A PUT replaces the whole set of rules, so an empty list clears the switch.
    await server.call('PUT', FAULTS_PATH, { json: { rules: [] } });
    expect((await server.call('GET', '/api/operator/me', { token })).status).toBe(200);
  });

  test('a redirect rule answers its status and Location; the landing counts who followed', async () => {
    const rule = { method: 'POST', path: '/api/operator/presence', redirect: { status: 307, location: LANDING_PATH } };
    await server.call('PUT', FAULTS_PATH, { json: { rules: [rule] } });
    // With "manual" fetch stops at the redirect, which leaves the landing counter at 0. The second
    // call follows it, and since 307 keeps the method, the landing is reached with a POST.
    const manual = await fetch(`${server.base}/api/operator/presence`, { method: 'POST', body: '{}', redirect: 'manual' });
    expect(manual.status).toBe(307);
    expect(manual.headers.get('location')).toBe(LANDING_PATH);
    expect((await server.call('GET', FAULTS_PATH)).body.landing_hits).toBe(0);
    const followed = await fetch(`${server.base}/api/operator/presence`, { method: 'POST', body: '{}' });
    expect(followed.status).toBe(200);
    expect((await server.call('GET', FAULTS_PATH)).body.landing_hits).toBe(1);
  });

  test('a lost answer: the reply is stored, and its answer never comes', async () => {
    const token = await server.signIn();
    const list = await server.call('GET', '/api/operator/conversations', { token });
    const id = (list.body.conversations as { id: number }[])[0].id;
    const path = `/api/operator/conversations/${id}/reply`;
    await server.call('PUT', FAULTS_PATH, { json: { rules: [{ method: 'POST', path, lose: true }] } });
    const abort = new AbortController();
    const sent = fetch(`${server.base}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: 'پاسخی که جوابش گم شد' }),
      signal: abort.signal,
    });
    // A lost answer counts as held while its client waits, so this also marks the point at which
    // the request can be aborted.
    await held(server, 1);
    abort.abort();
    await expect(sent).rejects.toThrow();
    const read = await server.call('GET', `/api/operator/conversations/${id}`, { token });
    const bodies = (read.body.messages as { body: string }[]).map((m) => m.body);
    // Exactly one copy: the reply took effect although its sender saw nothing but a broken
    // request.
    expect(bodies.filter((b) => b === 'پاسخی که جوابش گم شد')).toHaveLength(1);
    expect((await server.call('GET', FAULTS_PATH)).body.lost).toBe(1);
  });

  test('a failed answer: the reply is stored, and the answer is the rule’s 5xx', async () => {
    const token = await server.signIn();
    const list = await server.call('GET', '/api/operator/conversations', { token });
    const id = (list.body.conversations as { id: number }[])[0].id;
    const path = `/api/operator/conversations/${id}/reply`;
    await server.call('PUT', FAULTS_PATH, { json: { rules: [{ method: 'POST', path, fail: 502 }] } });
    const sent = await server.call('POST', path, { token, json: { body: 'پاسخی که با 502 جواب گرفت' } });
    // The rule's answer replaces the real one completely, its body and its tag included, so the
    // client has no sign that the reply was stored.
    expect([sent.status, sent.body, sent.headers.etag]).toEqual([502, { message: 'خطای سرور (502)' }, undefined]);
    const read = await server.call('GET', `/api/operator/conversations/${id}`, { token });
    const bodies = (read.body.messages as { body: string }[]).map((m) => m.body);
    expect(bodies.filter((b) => b === 'پاسخی که با 502 جواب گرفت')).toHaveLength(1);
  });

  // Each row breaks one thing: no rules at all, two faults in one rule, a failure status outside
  // 5xx, a missing path, a rule without a fault, or a redirect with a status that is not one.
  test.each([
    [{}],
    [{ rules: [{ path: '/x', lose: true, hang: true }] }],
    [{ rules: [{ path: '/x', fail: 404 }] }],
    [{ rules: [{ path: '/x', fail: 502, lose: true }] }],
    [{ rules: [{ hang: true }] }],
    [{ rules: [{ path: '/x' }] }],
    [{ rules: [{ path: '/x', hang: true, redirect: { status: 302, location: '/' } }] }],
    [{ rules: [{ path: '/x', redirect: { status: 200, location: '/' } }] }],
  ])('a malformed switch %j is refused and changes nothing', async (json) => {
    expect((await server.call('PUT', FAULTS_PATH, { json })).status).toBe(400);
    // The server is new for each row, so an empty list means that no part of the refused rule was
    // kept.
    expect((await server.call('GET', FAULTS_PATH)).body.rules).toEqual([]);
  });
});

describe('the fault switch outside development mode', () => {
  test('does not exist, and nothing hangs', async () => {
    const server = await startTestServer({ dev: false });
    try {
      const set = await server.call('PUT', FAULTS_PATH, { json: { rules: [{ path: '/api/operator/me', hang: true }] } });
      expect(set.status).toBe(404);
      expect((await server.call('GET', FAULTS_PATH)).status).toBe(404);
      expect((await server.call('POST', LANDING_PATH)).status).toBe(404);
      // There is no token, so 401 is the route's ordinary answer; a rule in force would have left
      // this call waiting.
      expect((await server.call('GET', '/api/operator/me')).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
