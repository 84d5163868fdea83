/*
 * Checks which development conveniences remain once a server can be reached from outside the
 * machine. One helper starts a server on every interface and collects its terminal lines; the
 * tests then look at the sign-in code, the fault switch and the visitor limits. The same
 * conveniences are tried on a loopback server, with and without a trusted proxy. The last tests
 * cover how the environment variables are read into options.
 */
import type { AddressInfo } from 'node:net';
import { createServer, SEED_OPERATOR_PHONE, type ServerOptions } from '../src/app';
import { cliOptions } from '../src/cli';
import { FAULTS_PATH, LANDING_PATH } from '../src/faults';
import { callServer, startTestServer, type CallOptions } from './test_server';

/**
 * The phone appears as seven asterisks and its last four digits. The group captures the six-digit
 * code, which a test below uses to sign in.
 */
const CODE_LINE = /^sign-in code for \*{7}0000: ([0-9]{6}) \(valid 5 minutes\)$/;

/** A server listening on every interface, reached here over loopback; `lines` is what it printed on its terminal. */
async function exposedServer(options: ServerOptions = {}) {
  const lines: string[] = [];
  const { app, db } = await createServer({
    dataDir: ':memory:', publicUrl: 'http://ravek.test:8787', terminal: (line) => lines.push(line), ...options,
    listen: { port: 0, host: '0.0.0.0' },
  });
  // Port 0 lets the system pick a free port, so the real one is known after listening and is read
  // from the socket.
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const call = (method: string, path: string, o?: CallOptions) => callServer(base, method, path, o);
  return { app, db, lines, call };
}

describe('a development server reachable beyond loopback', () => {
  test('answers a code request without "dev_hint", printing one line with the code and the phone masked', async () => {
    const { app, lines, call } = await exposedServer();
    try {
      const sent = await call('POST', '/api/operator/auth/otp', { json: { phone: SEED_OPERATOR_PHONE } });
      expect(sent.status).toBe(200);
      expect(sent.body).not.toHaveProperty('dev_hint');
      // Comparing the whole array also proves that nothing else was printed.
      expect(lines).toEqual([expect.stringMatching(CODE_LINE)]);
      expect(lines[0]).not.toContain(SEED_OPERATOR_PHONE);
      // Whoever runs the demo reads the line and signs in from another machine.
      const code = CODE_LINE.exec(lines[0])![1];
      const done = await call('POST', '/api/operator/auth/verify', { json: { phone: SEED_OPERATOR_PHONE, code }, from: '127.0.0.2' });
      expect(done.status).toBe(200);
    } finally {
      await app.close();
    }
  });

  test('has no fault switch: it answers 404 and nothing hangs', async () => {
    const { app, call } = await exposedServer();
    try {
      // Were this rule accepted, the request for the sites at the end would hang instead of
      // answering 200.
      const rules = { rules: [{ path: '/api/visitor/sites', hang: true }] };
      const answers = [
        await call('PUT', FAULTS_PATH, { json: rules }), await call('GET', FAULTS_PATH), await call('POST', LANDING_PATH),
      ];
      expect(answers.map((a) => [a.status, a.body.message])).toEqual(Array(3).fill([404, 'مسیر درخواست‌شده پیدا نشد.']));
      expect((await call('GET', '/api/visitor/sites')).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  test('keeps the visitor limits although VISITOR_LIMITS=off', async () => {
    const { app, call } = await exposedServer({ visitorLimits: 'off' });
    try {
      const statuses: number[] = [];
      // Sent one at a time so that the order of statuses is certain: messages 0 to 19 are accepted
      // and the twenty-first, number 20, gets 429.
      for (let i = 0; i < 21; i++) statuses.push((await call('POST', '/api/visitor/messages', { json: { site_id: 1, body: `سلام ${i}` } })).status);
      expect(statuses).toEqual([...Array(20).fill(200), 429]);
    } finally {
      await app.close();
    }
  });

  test('in production mode prints no code either', async () => {
    const { app, lines, call } = await exposedServer({ dev: false });
    try {
      const sent = await call('POST', '/api/operator/auth/otp', { json: { phone: SEED_OPERATOR_PHONE } });
      // The code is neither in the answer nor on the terminal, yet the status stays 200.
      expect([sent.status, sent.body.dev_hint, lines]).toEqual([200, undefined, []]);
    } finally {
      await app.close();
    }
  });
});

describe('development conveniences', () => {
  test('on loopback alone: "dev_hint" in the answer and nothing printed', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ terminal: (line) => lines.push(line) });
    try {
      const sent = await server.call('POST', '/api/operator/auth/otp', { json: { phone: SEED_OPERATOR_PHONE } });
      expect(sent.body.dev_hint).toMatch(/^[0-9]{6}$/);
      expect(lines).toEqual([]);
      // The fault switch goes together with the hint: both exist here, and both are gone in the
      // next test.
      expect((await server.call('GET', FAULTS_PATH)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('behind a trusted proxy, though listening on loopback, count as exposed', async () => {
    const lines: string[] = [];
    // The listening address alone does not decide. With a proxy in front, requests from elsewhere
    // can arrive over loopback, so the code goes to the terminal and the fault switch answers 404.
    const server = await startTestServer({ trustProxy: ['127.0.0.2'], terminal: (line) => lines.push(line) });
    try {
      const sent = await server.call('POST', '/api/operator/auth/otp', { json: { phone: SEED_OPERATOR_PHONE } });
      expect(sent.body).not.toHaveProperty('dev_hint');
      expect(lines).toEqual([expect.stringMatching(CODE_LINE)]);
      expect((await server.call('GET', FAULTS_PATH)).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  test('VISITOR_LIMITS=off is refused in production mode', async () => {
    // The promise itself rejects, so no server is left running and there is nothing to close.
    await expect(createServer({ dataDir: ':memory:', dev: false, visitorLimits: 'off' })).rejects.toThrow(/development mode only/);
  });
});

describe('the command line', () => {
  // Each row gives the environment, the expected proxy list and whether the limits are off. The
  // proxy list is split at the comma and the space after it dropped, and a missing variable gives
  // an empty list.
  test.each([
    [{}, [], false],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.1.0/24', VISITOR_LIMITS: 'off' }, ['10.0.0.1', '10.0.1.0/24'], true],
    [{ VISITOR_LIMITS: 'on' }, [], false],
  ])('reads %j', (env, trustProxy, visitorLimitsOff) => {
    expect(cliOptions([], env)).toMatchObject({ trustProxy, visitorLimitsOff });
  });

  test('refuses a VISITOR_LIMITS it does not know', () => {
    // An unknown word stops the start instead of being taken as "on" or "off", and the error names
    // the variable.
    expect(() => cliOptions([], { VISITOR_LIMITS: 'no' })).toThrow(/VISITOR_LIMITS/);
  });
});
