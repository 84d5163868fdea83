import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DEFAULT_CODE_LIMITS, type CodeLimits } from './code_limits';
import { clientErrorHandler, DEFAULT_TIMEOUTS, installClosingAnswer, installSlowBodyGuard, timeoutOptions, type Timeouts } from './connections';
import { ServerDb } from './db';
import { Texts } from './errors';
import { installFaultSwitch } from './faults';
import { installHostCheck, isLoopbackHost, namesThisServer, ServerNames } from './hosts';
import { installErrorHandling } from './http';
import { linkOrigin } from './links';
import { OpenListCache } from './open_lists';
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
  /** Development mode: the code request answers with "dev_hint". Default true. */
  dev?: boolean;
  /** The web build served at / (index.html for unknown page paths); null serves no pages. */
  webRoot?: string | null;
  log?: boolean;
  /** Reuse a database (a restart on the same data); the caller then closes it. */
  db?: ServerDb;
  /** Code requests allowed per phone and per client address in a sliding window (tests may change them). */
  codeLimits?: Partial<CodeLimits>;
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
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    ...timeoutOptions(timeouts),
    clientErrorHandler,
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
  // First of all hooks: no other code sees a request on a name that is not ours.
  installHostCheck(app, names);
  installErrorHandling(app);
  installClosingAnswer(app);
  installSlowBodyGuard(app, timeouts);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  // Requests made to hang or redirect on purpose, for trying the app; never outside development mode.
  if (options.dev ?? true) installFaultSwitch(app);

  sessionRoutes(app, db, options.dev ?? true, { ...DEFAULT_CODE_LIMITS, ...options.codeLimits });
  const openLists = new OpenListCache(db);
  conversationRoutes(app, db, openLists, links);
  visitorRoutes(app, db, links);
  fileRoutes(app, db);
  await webRoutes(app, options.webRoot ?? null, options.publicUrl ? new URL(options.publicUrl).origin : null);

  if (ownsDb) app.addHook('onClose', async () => db.close());

  let url: string | undefined;
  if (options.listen) {
    url = await app.listen({ port: options.listen.port, host: listenHost });
  }
  return { app, db, url, openLists };
}
