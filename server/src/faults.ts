import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, Texts } from './errors';

/**
 * Development mode only: makes chosen requests misbehave, to try the app against a server that hangs or
 * redirects.
 *
 *   PUT /api/dev/faults {"rules":[{"method":"GET","path":"/api/operator/me","hang":true}]}
 *   PUT /api/dev/faults {"rules":[{"path":"/api/operator/poll","redirect":{"status":302,"location":"/api/dev/faults/landing"}}]}
 *   PUT /api/dev/faults {"rules":[{"method":"POST","path":"/api/operator/conversations/3/reply","lose":true}]}
 *   PUT /api/dev/faults {"rules":[{"method":"POST","path":"/api/operator/conversations/3/reply","fail":502}]}
 *   PUT /api/dev/faults {"rules":[]}          everything answers again (requests already held stay held)
 *   GET /api/dev/faults                       the rules, how many requests are held and how often the landing was hit
 *
 * A rule matches an exact path (the query is ignored) and, when given, a method. "lose" handles the request as
 * usual (a reply is stored) and then never sends the answer: it is lost after the server acted on it. (Closing
 * the connection instead would make a browser send the request again by itself.) "fail" (a 5xx status) handles it as
 * usual too, then answers that status instead, as a proxy that timed out or a crash after the write would.
 * "/api/dev/faults/landing" answers {} to any method and counts its hits, so a test can see whether a client
 * followed a redirect.
 */
export const FAULTS_PATH = '/api/dev/faults';
export const LANDING_PATH = `${FAULTS_PATH}/landing`;

export interface FaultRule {
  method?: string;
  path: string;
  hang?: boolean;
  redirect?: { status: number; location: string };
  lose?: boolean;
  fail?: number;
}

function readRules(body: unknown): FaultRule[] {
  const rules = (body as { rules?: unknown } | null)?.rules;
  if (!Array.isArray(rules)) throw new HttpError(400, Texts.badRequest);
  return rules.map((rule: Partial<FaultRule>) => {
    const redirect = rule?.redirect;
    const validRedirect =
      redirect === undefined ||
      (Number.isInteger(redirect?.status) && redirect.status >= 300 && redirect.status <= 399 && typeof redirect.location === 'string');
    const fail = rule?.fail;
    const validFail = fail === undefined || (Number.isInteger(fail) && fail >= 500 && fail <= 599);
    const kinds = [rule?.hang === true, redirect !== undefined, rule?.lose === true, fail !== undefined].filter(Boolean).length;
    if (typeof rule?.path !== 'string' || !validRedirect || !validFail || kinds !== 1) {
      throw new HttpError(400, Texts.badRequest);
    }
    return {
      path: rule.path,
      ...(typeof rule.method === 'string' ? { method: rule.method.toUpperCase() } : {}),
      ...(rule.hang ? { hang: true } : rule.lose ? { lose: true } : fail !== undefined ? { fail } : { redirect }),
    };
  });
}

/** `enabled` is asked on every request: the switch answers 404 while the server is reachable beyond loopback. */
export function installFaultSwitch(app: FastifyInstance, enabled: () => boolean): void {
  let rules: FaultRule[] = [];
  const held = new Set<FastifyReply>();
  let landingHits = 0;
  let lost = 0;
  const losing = new WeakSet<FastifyRequest>();
  const failing = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (rules.length === 0 || !enabled()) return done();
    const path = request.url.split('?')[0];
    const rule = path.startsWith(FAULTS_PATH)
      ? undefined
      : rules.find((r) => r.path === path && (r.method === undefined || r.method === request.method));
    if (!rule) return done();
    if (rule.lose) {
      losing.add(request);
      return done();
    }
    if (rule.fail !== undefined) {
      failing.set(request, rule.fail);
      return done();
    }
    if (rule.redirect) {
      void reply.code(rule.redirect.status).header('Location', rule.redirect.location).type('text/html').send('<html>Moved</html>');
      return;
    }
    // Never answered: the client sees a server that does not respond, until it gives up.
    reply.hijack();
    held.add(reply);
    request.raw.socket.once('close', () => held.delete(reply));
  });

  // Handled as usual; only the answer never leaves, or another one does.
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, value?: unknown) => void) => {
    const status = failing.get(request);
    if (status !== undefined) {
      failing.delete(request);
      // Whatever the route's answer carried (a tag, a coding, a length) does not describe this one.
      for (const name of ['etag', 'content-encoding', 'content-length']) reply.removeHeader(name);
      void reply.code(status).type('application/json');
      return done(null, JSON.stringify({ message: `خطای سرور (${status})` }));
    }
    if (!losing.has(request)) return done(null, payload);
    lost += 1;
    reply.hijack();
    held.add(reply);
    request.raw.socket.once('close', () => held.delete(reply));
  });

  const requireEnabled = async () => {
    if (!enabled()) throw new HttpError(404, Texts.routeNotFound);
  };
  app.get(FAULTS_PATH, { onRequest: requireEnabled }, async () => ({ rules, held: held.size, landing_hits: landingHits, lost }));
  app.put(FAULTS_PATH, { onRequest: requireEnabled }, async (request) => {
    rules = readRules(request.body);
    return { rules };
  });
  app.all(LANDING_PATH, { onRequest: requireEnabled }, async () => {
    landingHits += 1;
    return {};
  });
}
