/*
 * Registers the operator sign-in routes as two steps: the otp route creates a code for a phone,
 * and the verify route trades that code for a token. The other three routes call requireOperator
 * first and work on the operator or token it returns. One limiter, made when the routes are
 * registered, is shared by all code requests. Codes, tokens and presence are handled through `db`,
 * and refusals are thrown as errors rather than returned.
 */
import type { FastifyInstance } from 'fastify';
import { OTP_TTL_MS, type ServerDb } from '../db';
import { HttpError, Texts, fieldError, tooManyRequests } from '../errors';
import type { DevMode } from '../exposure';
import { requireOperator } from '../http';
import { bodyObject, optText } from '../input';
import { CodeRequestLimiter, type CodeLimits } from '../limits';
import { normalizePhone } from '../phone';
import { siteJson, userJson, type OperatorRow } from '../records';

/**
 * Keyed by the `reason` of a failed verifyOtp, so a new reason there needs a text here.
 */
const REFUSALS = {
  missing: Texts.codeMissing,
  expired: Texts.codeExpired,
  tries: Texts.codeTries,
  wrong: Texts.codeWrong,
} as const;

/** The phone as the terminal shows it: only its last four digits. */
export function maskPhone(phone: string): string {
  // An 11-digit phone gives 7 stars and its last 4 digits. Math.max matters for fewer than 4
  // characters, because repeat throws on a negative count.
  return '*'.repeat(Math.max(0, phone.length - 4)) + phone.slice(-4);
}

/**
 * Sign-in with a one-time code, who-am-I, sign-out and presence. `terminal` takes the one line an exposed
 * development server prints for a code, so whoever runs a device demo can read it and nobody else can.
 */
export function sessionRoutes(app: FastifyInstance, db: ServerDb, mode: DevMode, limits: CodeLimits, terminal: (line: string) => void): void {
  // Development mode keeps the limits: what tests and demos see is what a deployment does.
  const limiter = new CodeRequestLimiter(limits);
  // Shared by the `me` and verify answers, so the app reads the same user and sites after signing
  // in as after a restart.
  const session = (operator: OperatorRow) => ({ user: userJson(operator), sites: db.sitesOf(operator.id).map(siteJson) });

  const phoneOf = (body: Record<string, unknown>) => {
    // Both sign-in steps take the phone from here, so the code is looked up under the same form it
    // was created for.
    const phone = normalizePhone(body.phone);
    if (!phone) throw fieldError('phone', Texts.phoneInvalid);
    return phone;
  };

  app.get('/api/operator/me', async (request) => {
    const { operator } = requireOperator(db, request);
    return session(operator);
  });

  app.post('/api/operator/auth/otp', async (request) => {
    const body = bodyObject(request.body);
    const phone = phoneOf(body);
    const name = optText(body, 'name', 100, Texts.nameInvalid);
    // Runs after the fields are checked and before anything is recorded: a malformed or refused
    // request never reaches `record`, so it does not lengthen the wait.
    const wait = limiter.waitFor(phone, request.ip, db.now());
    if (wait > 0) throw tooManyRequests(wait, Texts.codeRequestsLimited);
    limiter.record(phone, request.ip, db.now());
    const code = db.createOtp(phone, name);
    const hint = mode.conveniences();
    // The code goes to the terminal only in development mode without conveniences. With them it
    // travels in the answer as `dev_hint` instead, and with the mode off it does neither.
    if (mode.on && !hint) terminal(`sign-in code for ${maskPhone(phone)}: ${code} (valid ${OTP_TTL_MS / 60_000} minutes)`);
    return {
      message: Texts.codeSent,
      phone,
      expires_in: OTP_TTL_MS / 1000,
      ...(hint ? { dev_hint: code } : {}),
    };
  });

  app.post('/api/operator/auth/verify', async (request) => {
    const body = bodyObject(request.body);
    const phone = phoneOf(body);
    // A missing or numeric code is refused here, before verifyOtp is called; trim needs a string.
    if (typeof body.code !== 'string') throw fieldError('code', Texts.codeWrong);
    const name = optText(body, 'name', 100, Texts.nameInvalid);
    const result = db.verifyOtp(phone, body.code.trim(), name);
    if (!result.ok) throw fieldError('code', REFUSALS[result.reason]);
    return { token: result.token, ...session(result.operator) };
  });

  app.post('/api/operator/auth/logout', async (request) => {
    const { token } = requireOperator(db, request);
    // Takes the token this request came with, not the operator's id.
    db.revokeToken(token);
    return { message: Texts.loggedOut };
  });

  app.post('/api/operator/presence', async (request) => {
    const { operator } = requireOperator(db, request);
    const body = bodyObject(request.body);
    // Only a real boolean passes; 1 or "true" is refused.
    if (typeof body.online !== 'boolean') throw fieldError('online', Texts.onlineInvalid);
    db.setPresence(operator.id, body.online);
    // Read again because `operator` was loaded before the write and would still show the old
    // presence.
    const fresh = db.operator(operator.id);
    if (!fresh) throw new HttpError(401, Texts.badToken);
    return { online: body.online, user: userJson(fresh) };
  });
}
