// Test support only: the local operator server of a soak run, on 127.0.0.1, with the faults a run arms.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createServer, SEED_OPERATOR_PHONE, type ServerDb } from '../../server/src/app';
import type { OpenListCache } from '../../server/src/open_lists';
import { callServer } from '../../server/test/test_server';
import { REQUEST_ID_HEADER } from './device';

/** What the next poll meets: an error answer, a cut connection, no answer, a session the server ended, a late answer. */
export type PollFault = 'fail' | 'reset' | 'hang' | 'unauthorized' | 'late';
export type ReplyFault = 'lose' | 'fail' | 'drop';
export const REPLY_FAULTS: readonly ReplyFault[] = ['lose', 'fail', 'drop'];

const POLL_PATH = '/api/operator/poll';
const REPLY_PATH = /^\/api\/operator\/conversations\/\d+\/reply$/;
const UNLIMITED = { max: 1e9, windowMs: 1 };

/** A conversation a visitor of the run started, with what lets the visitor write to it again. */
interface VisitorConversation {
  id: number;
  siteId: number;
  token: string;
}

export class SoakServer {
  readonly phone = SEED_OPERATOR_PHONE;
  /** Faults waiting for the next poll, in order. */
  readonly pollFaults: PollFault[] = [];
  /**
   * What the next reply meets: stored with its answer lost, stored and answered 500 (a proxy's or a crash's),
   * or its connection cut before the server has it.
   */
  replyFault: ReplyFault | null = null;
  /** The session the phone signed in with last was ended by the server (a 401 fault), not by the operator. */
  sessionEndedHere = false;
  /** Request ids (the phone's numbering) the server holds on purpose: never answered, or answered late. */
  readonly held = new Map<number, 'hang' | 'late'>();
  readonly visitorConversations: VisitorConversation[] = [];
  private readonly late: (() => void)[] = [];
  private readonly hanging = new Set<() => void>();
  private written = 0;

  private constructor(
    readonly app: FastifyInstance,
    readonly db: ServerDb,
    readonly openLists: OpenListCache,
    readonly url: string,
  ) {}

  static async start(): Promise<SoakServer> {
    const { app, db, openLists } = await createServer({
      dataDir: ':memory:',
      dev: true,
      log: false,
      visitorLimits: 'off',
      codeLimits: { perPhoneAndAddress: UNLIMITED, perPhone: UNLIMITED, perAddress: UNLIMITED },
    });
    let server: SoakServer | null = null;
    app.addHook('onRequest', async (request, reply) => {
      // Fastify stops at a hook that hands the reply back.
      if (server && (await server.onRequest(request, reply))) return reply;
    });
    app.addHook('onSend', async (request, reply, payload) => (server ? server.onSend(request, reply, payload) : payload));
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    server = new SoakServer(app, db, openLists, url);
    return server;
  }

  async close(): Promise<void> {
    this.releaseAll();
    await this.app.close();
    this.db.sql.close();
  }

  /** Late answers go out and hanging requests are cut: nothing stays held. */
  releaseAll(): void {
    for (const release of this.late.splice(0)) release();
    for (const cut of [...this.hanging]) cut();
    this.hanging.clear();
  }

  private requestId(request: FastifyRequest): number {
    return Number(request.headers[REQUEST_ID_HEADER] ?? 0);
  }

  /** True when the fault has taken the request over. */
  private async onRequest(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = request.url.split('?')[0];
    if (path === '/api/operator/auth/verify') this.sessionEndedHere = false;
    if (REPLY_PATH.test(path) && request.method === 'POST' && this.replyFault === 'drop') {
      this.replyFault = null;
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    }
    if (path !== POLL_PATH) return false;
    const fault = this.pollFaults.shift();
    if (!fault) return false;
    const id = this.requestId(request);
    switch (fault) {
      case 'fail':
        void reply.code(500).send({ message: 'خطای سرور (500)' });
        return true;
      case 'reset':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
      case 'hang': {
        reply.hijack();
        this.held.set(id, 'hang');
        const socket = request.raw.socket;
        const cut = () => {
          this.hanging.delete(cut);
          socket.destroy();
        };
        this.hanging.add(cut);
        socket.once('close', () => this.hanging.delete(cut));
        return true;
      }
      case 'unauthorized': {
        // The server ends the session it was asked with; the route then answers 401 as it would.
        const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
        if (token) {
          this.db.revokeToken(token);
          this.sessionEndedHere = true;
        }
        return false;
      }
      case 'late':
        this.held.set(id, 'late');
        (request as FastifyRequest & { soakLate?: boolean }).soakLate = true;
        return false;
    }
  }

  private async onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const path = request.url.split('?')[0];
    if ((request as FastifyRequest & { soakLate?: boolean }).soakLate) {
      // Answered when the server has answered a later poll: the two answers cross on the way.
      await new Promise<void>((resolve) => this.late.push(resolve));
      this.held.delete(this.requestId(request));
      return payload;
    }
    if (path === POLL_PATH) {
      for (const release of this.late.splice(0)) setImmediate(release);
    }
    if (REPLY_PATH.test(path) && request.method === 'POST' && reply.statusCode === 200) {
      const fault = this.replyFault;
      if (fault === 'lose') {
        this.replyFault = null;
        // Stored, and the connection drops before the answer: the phone cannot tell it from a failure.
        request.raw.socket.destroy();
      } else if (fault === 'fail') {
        this.replyFault = null;
        // Stored, and what comes back is an error: a proxy timing out, or a crash after the write.
        void reply.code(502);
        return JSON.stringify({ message: 'خطای سرور (502)' });
      }
    }
    return payload;
  }

  // What the server holds, read from its database.

  private operatorId(): number {
    const operator = this.db.operatorByPhone(this.phone);
    if (!operator) throw new Error('the seed operator is missing');
    return operator.id;
  }

  presence(): boolean {
    return this.db.operatorByPhone(this.phone)?.is_online === 1;
  }

  siteIds(): number[] {
    return this.db.siteIdsOf(this.operatorId());
  }

  /** The operator's open conversations as a poll would list them, in that order. */
  openIds(): number[] {
    const list = JSON.parse(this.openLists.forSites(this.siteIds()).json.toString('utf8')) as { id: number }[];
    return list.map((c) => c.id);
  }

  /** The operator's replies in a conversation with this text, and whether each carries a file. */
  replies(conversationId: number, body: string): { hasFile: boolean }[] {
    const rows = this.db.sql
      .prepare("SELECT attachment_file FROM messages WHERE conversation_id = ? AND sender_type = 'operator' AND body = ?")
      .all(conversationId, body) as { attachment_file: string | null }[];
    return rows.map((r) => ({ hasFile: r.attachment_file !== null }));
  }

  /** Whether this token still opens the session. */
  acceptsToken(token: string | null): boolean {
    return token !== null && this.db.operatorForToken(token) !== undefined;
  }

  /** A visitor writes: to a conversation of the run (`pick` chooses which) or, with none or `fresh`, a new one. */
  async visitorWrites(siteIndex: number, pick: number, fresh: boolean): Promise<void> {
    const sites = this.siteIds();
    const siteId = sites[siteIndex % sites.length];
    const known = this.visitorConversations;
    const target = !fresh && known.length > 0 ? known[pick % known.length] : null;
    this.written += 1;
    const json: Record<string, unknown> = {
      site_id: target ? target.siteId : siteId,
      body: `پیام بازدیدکننده ${this.written}`,
      visitor_name: `بازدیدکننده ${this.written}`,
    };
    if (target) {
      json.conversation_id = target.id;
      json.visitor_token = target.token;
    }
    const answer = await callServer(this.url, 'POST', '/api/visitor/messages', { json });
    if (answer.status !== 200) throw new Error(`visitor write refused: ${answer.status}`);
    const id = answer.body.conversation_id as number;
    const token = (answer.body.visitor_token as string | undefined) ?? target?.token;
    if (token && !known.some((c) => c.id === id)) known.push({ id, siteId: json.site_id as number, token });
  }
}
