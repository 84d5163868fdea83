import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { installCompression } from './compression';
import { clientErrorHandler, DEFAULT_TIMEOUTS, installClosingAnswer, installSlowBodyGuard, timeoutOptions, type Timeouts } from './connections';
import { ServerDb } from './db';
import { Texts } from './errors';
import { AnswerTags } from './etags';
import { devMode } from './exposure';
import { installFaultSwitch } from './faults';
import { installHostCheck, isLoopbackHost, namesThisServer, ServerNames } from './hosts';
import { installErrorHandling, installNoStore } from './http';
import { DEFAULT_CODE_LIMITS, DEFAULT_VISITOR_LIMITS, VisitorLimiter, type CodeLimits, type VisitorLimits } from './limits';
import { linkOrigin } from './links';
import { OpenListCache } from './open_lists';
import { requestLogger, type LogSink } from './request_log';
import { conversationRoutes } from './routes/conversations';
import { fileRoutes } from './routes/files';
import { sessionRoutes } from './routes/session';
import { visitorRoutes } from './routes/visitor';
import { webRoutes } from './routes/web';
import { seedDatabase } from './seed';
import { MULTIPART_LIMITS } from './upload';

export { ServerDb } from './db';
export { SEED_OPERATOR_PHONE, SEED_OPERATOR_NAME, OTHER_OPERATOR_PHONE } from './seed';

export interface ServerOptions {
  /** Folder of the SQLite file and uploaded files; ':memory:' keeps everything in memory (tests). */
  dataDir?: string;
  /**
   * Development mode (default true): while the server is reachable from loopback only, the code request answers
   * with "dev_hint" and the fault switch exists; beyond loopback the code is printed on `terminal` instead.
   */
  dev?: boolean;
  /** The web build served at / (index.html for unknown page paths); null serves no pages. */
  webRoot?: string | null;
  /** Fastify's request log: true writes it to stdout, a sink takes its lines (tests). */
  log?: boolean | LogSink;
  /** Reuse a database (a restart on the same data); the caller then closes it. */
  db?: ServerDb;
  /** Code requests allowed per phone and client address, per phone and per address (tests may change them). */
  codeLimits?: Partial<CodeLimits>;
  /** Visitor writes per client address; 'off' lifts them in development mode while on loopback (seeding, tests). */
  visitorLimits?: Partial<VisitorLimits> | 'off';
  /** Addresses (or ranges) of reverse proxies whose X-Forwarded-For names the client; the server then counts as exposed. */
  trustProxy?: readonly string[];
  /** Where an exposed development server prints a sign-in code: the server's own terminal unless tests catch it. */
  terminal?: (line: string) => void;
  /** The origin clients reach us at; links (attachment URLs) are then built from it. Required to listen beyond loopback. */
  publicUrl?: string | null;
  /** Host names besides loopback and the listen address whose Host header links may follow (10.0.2.2, a LAN name). */
  allowedHosts?: readonly string[];
  /** Header, request, keep-alive and slow-body limits (tests shorten them). */
  timeouts?: Partial<Timeouts>;
  /** Listen right away; `url` is then set. */
  listen?: { port: number; host?: string };
}

export async function createServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; db: ServerDb; url?: string; openLists: OpenListCache }> {
  const listenHost = options.listen?.host ?? '127.0.0.1';
  if (options.listen && !isLoopbackHost(listenHost) && !options.publicUrl) {
    throw new Error(`listening on ${listenHost} needs PUBLIC_URL, the address clients reach the server at`);
  }
  const dev = options.dev ?? true;
  if (options.visitorLimits === 'off' && !dev) throw new Error('VISITOR_LIMITS=off is for development mode only');
  const trustProxy = checkedProxies(options.trustProxy ?? []);
  const hostOptions = { publicUrl: options.publicUrl, allowedHosts: options.allowedHosts, listenHost };
  const names = new ServerNames(hostOptions);
  const links = linkOrigin(hostOptions, names);
  const ownsDb = !options.db;
  const db = options.db ?? new ServerDb(options.dataDir ?? ':memory:');
  if (ownsDb && db.isEmpty()) seedDatabase(db);
  db.sweepCodes();
  db.sweepTokens();
  db.sweepOrphanFiles();

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: requestLogger(options.log ?? false),
    bodyLimit: 1024 * 1024,
    ...timeoutOptions(timeouts),
    clientErrorHandler,
    // request.ip comes from X-Forwarded-For only on a connection from one of these.
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    // Closing (tests, restarts, Ctrl-C) must not wait for a client's kept-alive connection.
    forceCloseConnections: true,
    // Our own hook answers requests that arrive while closing, in Persian.
    return503OnClosing: false,
    // A URL that cannot even be routed (bad percent-encoding) still gets a Persian JSON refusal.
    frameworkErrors: (_error, request, reply) => {
      const misdirected = !namesThisServer(names, request as FastifyRequest);
      void (reply as FastifyReply)
        .status(misdirected ? 421 : 400)
        .send({ message: misdirected ? Texts.misdirected : Texts.badRequest });
    },
  });
  const mode = devMode(app, dev, trustProxy.length > 0);
  // First of all hooks: no other code sees a request on a name that is not ours.
  installHostCheck(app, names);
  installErrorHandling(app);
  installNoStore(app);
  installClosingAnswer(app);
  installSlowBodyGuard(app, timeouts);
  await installCompression(app);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  // Requests made to hang or redirect on purpose, for trying the app; never outside development mode.
  if (dev) installFaultSwitch(app, mode.conveniences);

  const terminal = options.terminal ?? ((line: string) => console.log(line));
  sessionRoutes(app, db, mode, { ...DEFAULT_CODE_LIMITS, ...options.codeLimits }, terminal);
  const openLists = new OpenListCache(db);
  conversationRoutes(app, db, openLists, links, new AnswerTags());
  const limitsOff = options.visitorLimits === 'off';
  const visitorLimiter = new VisitorLimiter({ ...DEFAULT_VISITOR_LIMITS, ...(options.visitorLimits === 'off' ? {} : options.visitorLimits) });
  // 'off' is a development convenience: an exposed server keeps the limits.
  visitorRoutes(app, db, links, () => (limitsOff && mode.conveniences() ? null : visitorLimiter));
  fileRoutes(app, db);
  await webRoutes(app, options.webRoot ?? null, options.publicUrl ? new URL(options.publicUrl).origin : null);

  if (ownsDb) app.addHook('onClose', async () => db.close());

  let url: string | undefined;
  if (options.listen) {
    url = await app.listen({ port: options.listen.port, host: listenHost });
  }
  return { app, db, url, openLists };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY entries: addresses, address/prefix ranges or the names loopback, linklocal, uniquelocal. */
function checkedProxies(entries: readonly string[]): string[] {
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const valid = PROXY_NAMES.has(entry) || (isIP(address) !== 0 && extra === undefined && (prefix === undefined || /^[0-9]{1,3}$/.test(prefix)));
    if (!valid) throw new Error(`TRUST_PROXY holds an entry that is not an address or range: "${entry}"`);
  }
  return [...entries];
}
