/*
 * Walks through an operator's session over HTTP: requesting a code, verifying it, using the token,
 * and losing it through logout, revocation or disuse. Each test gets its own server, so codes,
 * limits and tokens do not carry over. Time is controlled by replacing the now function of the
 * server's database, which code expiry, request limits and token lifetimes all follow. Several
 * tests also count rows directly, because cleanup of old codes and tokens cannot be seen in the
 * answers.
 */
import { OTHER_OPERATOR_PHONE, SEED_OPERATOR_NAME, SEED_OPERATOR_PHONE } from '../src/app';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OTP_TTL_MS, ServerDb, TOKEN_IDLE_MS, TOKEN_KEEP_MS } from '../src/db';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The body is typed unknown so that tests can also send missing fields and wrong types.
 */
const otp = (json: unknown) => server.call('POST', '/api/operator/auth/otp', { json });
const verify = (json: unknown) => server.call('POST', '/api/operator/auth/verify', { json });
/**
 * Matches any string with at least one character of the Arabic block, for checks where the exact
 * wording does not matter.
 */
const persianText = expect.stringMatching(/[\u0600-\u06FF]/);

describe('sign-in with a one-time code', () => {
  test('a code request and its code sign the seed operator in', async () => {
    const sent = await otp({ phone: SEED_OPERATOR_PHONE });
    expect(sent.status).toBe(200);
    expect(sent.body.phone).toBe(SEED_OPERATOR_PHONE);
    expect(sent.body.dev_hint).toMatch(/^[0-9]{6}$/);

    const done = await verify({ phone: SEED_OPERATOR_PHONE, code: sent.body.dev_hint });
    expect(done.status).toBe(200);
    expect(done.body.token).toEqual(expect.any(String));
    expect(done.body.user).toEqual({ id: 1, name: SEED_OPERATOR_NAME, phone: SEED_OPERATOR_PHONE, role: 'operator', is_online: false });
    expect(done.body.sites).toHaveLength(3);

    const me = await server.call('GET', '/api/operator/me', { token: done.body.token });
    expect(me.status).toBe(200);
    expect(me.body.user.phone).toBe(SEED_OPERATOR_PHONE);
    expect(me.body.sites.map((s: { id: number }) => s.id)).toEqual([1, 2, 3]);
  });

  test('the token is stored hashed, never as issued', async () => {
    const token = await server.signIn();
    const rows = server.db.sql.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Only the raw token is looked for: a copy of the table must not hold a value that could be
    // sent as a token.
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  test('Persian digits and a +98 prefix reach the same operator, answered in the stored form', async () => {
    // Spaces, Persian digits and the country prefix all have to be normalised before the lookup;
    // otherwise this would create a new operator instead of finding operator 1.
    const sent = await otp({ phone: '+98 ۹۱۲ ۰۰۰ ۰۰۰۰' });
    expect(sent.body.phone).toBe(SEED_OPERATOR_PHONE);
    const done = await verify({ phone: sent.body.phone, code: sent.body.dev_hint });
    expect(done.body.user.id).toBe(1);
  });

  test('an unknown phone becomes a new operator with the given name and no sites', async () => {
    const sent = await otp({ phone: '09351234567', name: 'نیلوفر' });
    const done = await verify({ phone: '09351234567', code: sent.body.dev_hint });
    expect(done.body.user).toMatchObject({ name: 'نیلوفر', phone: '09351234567' });
    expect(done.body.sites).toEqual([]);
  });

  test('outside development mode the code is not revealed', async () => {
    // A second server with its own options; afterEach closes only the shared one, so this one is
    // closed in finally.
    const production = await startTestServer({ dev: false });
    try {
      const sent = await production.call('POST', '/api/operator/auth/otp', { json: { phone: SEED_OPERATOR_PHONE } });
      expect(sent.status).toBe(200);
      expect(sent.body).not.toHaveProperty('dev_hint');
    } finally {
      await production.close();
    }
  });

  test.each([
    ['a phone of 9 characters', { phone: '091200000' }, 'phone'],
    ['no phone', {}, 'phone'],
    ['a phone that is a number', { phone: 9120000000 }, 'phone'],
    ['a phone with letters', { phone: '0912abc0000' }, 'phone'],
    ['a name that is not text', { phone: SEED_OPERATOR_PHONE, name: 7 }, 'name'],
  ])('a code request with %s gets 422 naming the field', async (_case, json, field) => {
    const res = await otp(json);
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([persianText]);
  });

  test('a wrong code is refused with 422 and the right one still works', async () => {
    const sent = await otp({ phone: SEED_OPERATOR_PHONE });
    // Codes are random, so the wrong one is chosen to differ from the real one: "000000", or
    // "111111" if that is the real code.
    const wrong = await verify({ phone: SEED_OPERATOR_PHONE, code: sent.body.dev_hint === '000000' ? '111111' : '000000' });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.code).toEqual(['کد تأیید نادرست است.']);
    expect((await verify({ phone: SEED_OPERATOR_PHONE, code: sent.body.dev_hint })).status).toBe(200);
  });

  test('after five wrong tries even the right code is refused until a new one is requested', async () => {
    const sent = await otp({ phone: SEED_OPERATOR_PHONE });
    const wrongCode = sent.body.dev_hint === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await verify({ phone: SEED_OPERATOR_PHONE, code: wrongCode })).body.errors.code[0]);
    // The first four refusals only say that the code is wrong. The fifth uses up the code and
    // already asks for a new one, so the operator is not left retrying.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('کد تأیید نادرست است.'));
    expect(answers[4]).toMatch(/کد جدید/);

    const right = await verify({ phone: SEED_OPERATOR_PHONE, code: sent.body.dev_hint });
    expect(right.status).toBe(422);
    expect(right.body.errors.code[0]).toMatch(/کد جدید/);

    // A new code starts with a fresh count of tries, so the lock belongs to the code and not to
    // the phone.
    const again = await otp({ phone: SEED_OPERATOR_PHONE });
    expect((await verify({ phone: SEED_OPERATOR_PHONE, code: again.body.dev_hint })).status).toBe(200);
  });

  test('a code is good for a few minutes only, and a newer code replaces it', async () => {
    const first = await otp({ phone: SEED_OPERATOR_PHONE });
    const second = await otp({ phone: SEED_OPERATOR_PHONE });
    // Two random codes can be equal by chance, and then the first would rightly be accepted, so
    // the check is skipped.
    if (first.body.dev_hint !== second.body.dev_hint) {
      expect((await verify({ phone: SEED_OPERATOR_PHONE, code: first.body.dev_hint })).status).toBe(422);
    }
    const start = Date.now();
    // Moves the server's clock one second past the life of the code, without waiting.
    server.db.now = () => start + OTP_TTL_MS + 1000;
    const late = await verify({ phone: SEED_OPERATOR_PHONE, code: second.body.dev_hint });
    expect(late.status).toBe(422);
    expect(late.body.errors.code[0]).toMatch(/منقضی/);
  });

  test('verify without a requested code, or with a code that is not text, is refused', async () => {
    // No code was requested for this phone, so the message tells the operator to do that first.
    expect((await verify({ phone: OTHER_OPERATOR_PHONE, code: '123456' })).body.errors.code[0]).toMatch(/ابتدا/);
    await otp({ phone: SEED_OPERATOR_PHONE });
    // A number is refused even though its digits have the right form: the code must be a string,
    // which also keeps leading zeros.
    expect((await verify({ phone: SEED_OPERATOR_PHONE, code: 123456 })).status).toBe(422);
  });
});

describe('code request limits', () => {
  test('five codes per phone in 15 minutes, then 429 with a Persian message and a wait, also in development mode', async () => {
    for (let i = 0; i < 5; i++) expect((await otp({ phone: SEED_OPERATOR_PHONE })).status).toBe(200);
    // The same phone in another spelling: the limit counts the normalised number, so writing it
    // differently gains no extra codes.
    const refused = await server.call('POST', '/api/operator/auth/otp', { json: { phone: '+98 912 000 0000' } });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: 'درخواست‌های کد بیش از حد مجاز شد. چند دقیقه دیگر دوباره تلاش کنید.' });
    expect(refused.body).not.toHaveProperty('dev_hint');
    // Another phone is not held up by this one.
    expect((await otp({ phone: OTHER_OPERATOR_PHONE })).status).toBe(200);
    // The last code handed out still signs in; the refusal did not replace it.
    const rows = server.db.sql.prepare('SELECT COUNT(*) FROM otp_codes WHERE phone = ? AND spent = 0').pluck().get(SEED_OPERATOR_PHONE);
    // Each request replaces the phone's earlier code, so five requests leave one unspent row, and
    // the refused sixth leaves it alone.
    expect(rows).toBe(1);

    // Taken after the five requests, so 15 minutes and a second later all of them have left the
    // window.
    const start = Date.now();
    server.db.now = () => start + 15 * 60_000 + 1000;
    expect((await otp({ phone: SEED_OPERATOR_PHONE })).status).toBe(200);
  });

  test('the wait it names is when the oldest request of the window leaves it', async () => {
    const start = Date.now();
    // The clock is held still so that the wait can be compared exactly.
    server.db.now = () => start;
    expect((await otp({ phone: SEED_OPERATOR_PHONE })).status).toBe(200);
    server.db.now = () => start + 10 * 60_000;
    for (let i = 0; i < 4; i++) await otp({ phone: SEED_OPERATOR_PHONE });
    const res = await fetch(`${server.base}/api/operator/auth/otp`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: SEED_OPERATOR_PHONE }),
    });
    // One request at minute 0 and four at minute 10 fill the limit of five. The first leaves the
    // window at minute 15, so at minute 10 the header says 5 * 60 = 300 seconds.
    expect([res.status, res.headers.get('retry-after')]).toEqual([429, String(5 * 60)]);
  });

  test('one client address gets its own limit across phones', async () => {
    const limited = await startTestServer({ codeLimits: { perAddress: { max: 3, windowMs: 60_000 } } });
    try {
      const statuses = [];
      // A different phone each time keeps the limit per phone out of play, so the fourth refusal
      // can only come from the limit per address.
      for (const phone of ['09350000001', '09350000002', '09350000003', '09350000004']) {
        statuses.push((await limited.call('POST', '/api/operator/auth/otp', { json: { phone } })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  test('used and long-expired codes are removed; a code just expired still answers "expired"', async () => {
    const count = (phone: string) => server.db.sql.prepare('SELECT COUNT(*) FROM otp_codes WHERE phone = ?').pluck().get(phone);
    // signIn requests a code and uses it, which should leave no row for this phone.
    await server.signIn(SEED_OPERATOR_PHONE);
    await otp({ phone: OTHER_OPERATOR_PHONE });
    await otp({ phone: '09350000009' });
    // The used code went; each phone keeps only its newest.
    expect([count(SEED_OPERATOR_PHONE), count(OTHER_OPERATOR_PHONE)]).toEqual([0, 1]);

    const start = Date.now();
    server.db.now = () => start + OTP_TTL_MS + 1000;
    // Cleanup happens on a code request, so another phone asks for one. The older code has been
    // expired for only a second and must survive this.
    await otp({ phone: '09350000008' });
    expect(count(OTHER_OPERATOR_PHONE)).toBe(1);
    // The answer is "expired" whatever code is sent, which works only while the row is still
    // there.
    expect((await verify({ phone: OTHER_OPERATOR_PHONE, code: '123456' })).body.errors.code[0]).toMatch(/منقضی/);

    // The codes made before start are now more than two lifetimes old and are removed at the next
    // request.
    server.db.now = () => start + 2 * OTP_TTL_MS + 1000;
    await otp({ phone: '09350000007' });
    expect([count(OTHER_OPERATOR_PHONE), count('09350000009')]).toEqual([0, 0]);
    // What remains is the code requested just now and the one requested a lifetime earlier, which
    // is not old enough to be deleted.
    expect(server.db.sql.prepare('SELECT COUNT(*) FROM otp_codes').pluck().get()).toBe(2);
  });
});

describe('tokens', () => {
  // The rows hold functions, not tokens, because the table is built before beforeEach has started
  // a server.
  test.each([
    ['no Authorization header', () => Promise.resolve(null)],
    ['an unknown token', () => Promise.resolve('not-a-real-token')],
    ['a token signed out with logout', async () => {
      const token = await server.signIn();
      expect((await server.call('POST', '/api/operator/auth/logout', { token })).status).toBe(200);
      return token;
    }],
    ['a token revoked on the server', async () => {
      const token = await server.signIn();
      server.db.revokeAllTokens();
      return token;
    }],
  ])('%s gets 401 with a Persian message', async (_case, tokenFor) => {
    const token = await tokenFor();
    for (const [method, path] of [['GET', '/api/operator/me'], ['GET', '/api/operator/poll?after_id=0'], ['POST', '/api/operator/presence']]) {
      // The POST gets a valid body, so that its 401 is about the token and not about the input.
      const res = await server.call(method, path, { token, json: method === 'POST' ? { online: true } : undefined });
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(persianText);
    }
  });

  describe('on a clock of their own', () => {
    const DAY = 86_400_000;
    let now: number;
    beforeEach(() => {
      // The server reads the variable through a closure, so adding to now moves its clock.
      now = Date.parse('2026-12-20T10:00:00Z');
      server.db.now = () => now;
    });
    const me = async (token: string) => (await server.call('GET', '/api/operator/me', { token })).status;
    const rows = () => server.db.sql.prepare('SELECT COUNT(*) FROM tokens').pluck().get();

    test('a token unused for 30 days gets 401; each use keeps it alive', async () => {
      const used = await server.signIn();
      const idle = await server.signIn();
      now += 29 * DAY;
      expect(await me(used)).toBe(200);
      now += 29 * DAY;
      // The first token was used on day 29 and is 29 days idle on day 58. The second has not been
      // used since day 0, so it is past 30 days.
      expect([await me(used), await me(idle)]).toEqual([200, 401]);
      expect((await server.call('GET', '/api/operator/me', { token: idle })).body.message).toBe('نشست شما معتبر نیست. دوباره وارد شوید.');
      // Exactly the full idle time after the last use already counts as expired.
      now += TOKEN_IDLE_MS;
      expect(await me(used)).toBe(401);
    });

    test('revoked and expired tokens are deleted a day later, at the next sign-in', async () => {
      const kept = await server.signIn();
      const revoked = await server.signIn();
      await server.call('POST', '/api/operator/auth/logout', { token: revoked });
      // A minute short of the keeping time, the revoked row must still be there: kept, revoked and
      // the new sign-in make three.
      now += TOKEN_KEEP_MS - 60_000;
      await server.signIn(OTHER_OPERATOR_PHONE);
      expect(rows()).toBe(3);
      // Now a minute past it. The revoked row goes and this sign-in adds one, so the count is
      // three again, but of other rows.
      now += 2 * 60_000;
      await server.signIn(OTHER_OPERATOR_PHONE);
      expect(rows()).toBe(3);
      expect(await me(kept)).toBe(200);

      // Every earlier token has by now been idle for its whole life and then kept for the extra
      // day, so the next sign-in leaves only its own row.
      now += TOKEN_IDLE_MS + TOKEN_KEEP_MS + 60_000;
      const fresh = await server.signIn();
      expect([rows(), await me(fresh)]).toEqual([1, 200]);
    });

    test('a database from before expiry keeps its sessions, for 30 days from the upgrade', () => {
      // The upgrade stamps the sessions with the time it runs at: the real clock.
      now = Date.now();
      // A folder on disk, because two database objects have to open the same data one after the
      // other.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-tokens-'));
      try {
        const old = new ServerDb(dataDir);
        const operator = old.addOperator('09350000000', 'قدیمی');
        const token = old.issueToken(operator.id);
        // Dropping the column recreates the older layout, so that opening the folder again has to
        // add it.
        old.sql.exec('ALTER TABLE tokens DROP COLUMN last_used_at');
        // Closed before the second open, so the upgrade finds no other connection on the file.
        old.close();

        const upgraded = new ServerDb(dataDir);
        try {
          // Set only after the constructor has run the upgrade, which is why now was first brought
          // in line with the real clock.
          upgraded.now = () => now;
          expect(upgraded.operatorForToken(token)?.id).toBe(operator.id);
          // Still a minute inside the idle time counted from the upgrade. The lookup that follows
          // is itself a use, so the next step adds a full idle time again.
          now += TOKEN_IDLE_MS - 60_000;
          expect(upgraded.operatorForToken(token)?.id).toBe(operator.id);
          now += TOKEN_IDLE_MS;
          expect(upgraded.operatorForToken(token)).toBeUndefined();
        } finally {
          // The inner finally closes the database before the outer one deletes its folder.
          upgraded.close();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });

  test('logout revokes only its own token', async () => {
    const kept = await server.signIn();
    // Both tokens belong to the same operator, so a logout that revoked by operator instead of by
    // token would break the first one.
    const dropped = await server.signIn();
    await server.call('POST', '/api/operator/auth/logout', { token: dropped, headers: { 'Content-Type': 'application/json' } });
    expect((await server.call('GET', '/api/operator/me', { token: kept })).status).toBe(200);
  });
});

describe('presence', () => {
  test('is stored per operator and shown by me', async () => {
    const token = await server.signIn();
    const set = await server.call('POST', '/api/operator/presence', { token, json: { online: true } });
    expect(set.status).toBe(200);
    expect((await server.call('GET', '/api/operator/me', { token })).body.user.is_online).toBe(true);
    // A second operator, to show that going online is not shared between accounts.
    const other = await server.signIn(OTHER_OPERATOR_PHONE);
    expect((await server.call('GET', '/api/operator/me', { token: other })).body.user.is_online).toBe(false);
  });

  // Only a real boolean is accepted: "true" and 1 are refused rather than converted.
  test.each([['text', { online: 'true' }], ['missing', {}], ['a number', { online: 1 }]])(
    'an "online" value that is %s gets 422',
    async (_case, json) => {
      const token = await server.signIn();
      const res = await server.call('POST', '/api/operator/presence', { token, json });
      expect(res.status).toBe(422);
      expect(res.body.errors.online).toEqual([persianText]);
    },
  );
});
