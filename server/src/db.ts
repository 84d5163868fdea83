import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HttpError, Texts } from './errors';
import { NO_PHONE_REASON, type ConversationRow, type CustomerRow, type MessageRow, type OperatorRow, type SiteRow } from './records';
import { stagedName, sweepOrphanFiles } from './files';
import { migrate, SCHEMA } from './schema';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_TRIES = 5;
/** A token unused this long is refused; each use keeps it alive. */
export const TOKEN_IDLE_MS = 30 * 86_400_000;
/** Revoked and expired tokens are kept this long, then deleted. */
export const TOKEN_KEEP_MS = 86_400_000;
/** A use is written down at most this often: a poll every 3 s need not write every time. */
const TOKEN_TOUCH_MS = 60 * 60_000;
export const POLL_MESSAGE_LIMIT = 500;
export const DEFAULT_OPERATOR_NAME = 'اپراتور';

export type VerifyResult =
  | { ok: true; operator: OperatorRow; token: string }
  | { ok: false; reason: 'missing' | 'expired' | 'tries' | 'wrong' };

export interface NewAttachment {
  file: string;
  mime: string;
  size: number;
  name: string | null;
  kind: string;
  /** Written under its staging name: renamed to `file` inside the transaction that stores its message. */
  staged?: boolean;
}

export interface VisitorMessageInput {
  siteId: number;
  visitorName?: string | null;
  body: string;
  conversationId?: number | null;
  visitorPhone?: string | null;
  pageTitle?: string | null;
  pageUrl?: string | null;
  attachment?: NewAttachment | null;
}

export interface VisitorMessageResult {
  conversationId: number;
  message: MessageRow;
  /** Set only when a brand-new conversation was started: the visitor's key to continue it. */
  visitorToken: string | null;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const CONVERSATION_SELECT = `
  SELECT c.*, s.name AS site_name, lm.body AS preview_body, lm.attachment_name AS preview_file
  FROM conversations c
  JOIN sites s ON s.id = c.site_id
  LEFT JOIN messages lm ON lm.id = c.last_message_id`;

/** An open conversation with its sort keys and its JSON, as the open list cache keeps it. */
export interface OpenListRow {
  last_message_at: string | null;
  id: number;
  json: string;
}

const OPEN_LIST_JSON = `
  SELECT c.last_message_at, c.id, json_object(
    'id', c.id, 'site_id', c.site_id, 'site_name', s.name, 'customer_id', c.customer_id,
    'visitor_name', c.visitor_name, 'visitor_phone', c.visitor_phone, 'page_title', c.page_title, 'page_url', c.page_url,
    'status', c.status,
    'preview', CASE WHEN lm.body <> '' THEN lm.body WHEN lm.attachment_name <> '' THEN lm.attachment_name ELSE lm.body END,
    'last_message_at', c.last_message_at, 'unread_count', c.unread_count,
    'can_sms', json(CASE WHEN c.can_sms = 1 THEN 'true' ELSE 'false' END),
    'sms_blocked_reason', c.sms_blocked_reason, 'outside_hours_at', c.outside_hours_at,
    'offline_sms_status', c.offline_sms_status) AS json
  FROM conversations c
  JOIN sites s ON s.id = c.site_id
  LEFT JOIN messages lm ON lm.id = c.last_message_id
  WHERE c.site_id = ? AND c.status = 'open'
  ORDER BY c.last_message_at DESC, c.id DESC`;

/** Newest activity first, then the higher id: the order of the inbox (SQLite puts a missing time last). */
export function newerActivity(a: { last_message_at: string | null; id: number }, b: { last_message_at: string | null; id: number }): boolean {
  if (a.last_message_at !== b.last_message_at) {
    if (a.last_message_at === null) return false;
    if (b.last_message_at === null) return true;
    return a.last_message_at > b.last_message_at;
  }
  return a.id > b.id;
}

/** Merges lists that are each already in order (`first(a, b)`: a goes before b), keeping at most `limit`. */
export function mergeSorted<T>(lists: T[][], first: (a: T, b: T) => boolean, limit = Infinity): T[] {
  const nonEmpty = lists.filter((l) => l.length > 0);
  if (nonEmpty.length <= 1) return (nonEmpty[0] ?? []).slice(0, limit);
  const at = nonEmpty.map(() => 0);
  const out: T[] = [];
  while (out.length < limit) {
    let best = -1;
    for (let i = 0; i < nonEmpty.length; i++) {
      if (at[i] < nonEmpty[i].length && (best < 0 || first(nonEmpty[i][at[i]], nonEmpty[best][at[best]]))) best = i;
    }
    if (best < 0) break;
    out.push(nonEmpty[best][at[best]++]);
  }
  return out;
}

/** The server's one SQLite database, its attachment folder and the helpers tests and the seed use. */
export class ServerDb {
  readonly sql: Database.Database;
  readonly filesDir: string;
  /** Milliseconds since the epoch; tests move it to expire codes. */
  now: () => number = () => Date.now();
  private readonly ownsFilesDir: boolean;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    if (dataDir === ':memory:') {
      this.sql = new Database(':memory:');
      this.filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-files-'));
      this.ownsFilesDir = true;
    } else {
      fs.mkdirSync(dataDir, { recursive: true });
      this.sql = new Database(path.join(dataDir, 'ravek.sqlite'));
      this.sql.pragma('journal_mode = WAL');
      this.filesDir = path.join(dataDir, 'files');
      fs.mkdirSync(this.filesDir, { recursive: true });
      this.ownsFilesDir = false;
    }
    this.sql.pragma('foreign_keys = ON');
    this.sql.exec(SCHEMA);
    migrate(this.sql, this.now());
  }

  /** A prepared statement, kept for the life of the connection (polls run the same few queries all day). */
  statement(text: string): Database.Statement {
    let prepared = this.statements.get(text);
    if (!prepared) {
      prepared = this.sql.prepare(text);
      this.statements.set(text, prepared);
    }
    return prepared;
  }

  /** The texts of the statements prepared through `statement` so far (the query-plan test reads them). */
  preparedTexts(): string[] {
    return [...this.statements.keys()];
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  isEmpty(): boolean {
    return (this.sql.prepare('SELECT COUNT(*) AS n FROM operators').get() as { n: number }).n === 0;
  }

  close(): void {
    if (this.sql.open) this.sql.close();
    if (this.ownsFilesDir) fs.rmSync(this.filesDir, { recursive: true, force: true });
  }

  // ---- operators and sites

  addOperator(phone: string, name: string, siteIds: number[] = []): OperatorRow {
    return this.sql.transaction(() => {
      const id = Number(
        this.sql.prepare('INSERT INTO operators (phone, name, created_at) VALUES (?, ?, ?)').run(phone, name, this.nowIso())
          .lastInsertRowid,
      );
      const link = this.sql.prepare('INSERT INTO operator_sites (operator_id, site_id) VALUES (?, ?)');
      for (const siteId of siteIds) link.run(id, siteId);
      return this.operator(id)!;
    })();
  }

  addSite(name: string, domain: string): SiteRow {
    const id = Number(this.sql.prepare('INSERT INTO sites (name, domain) VALUES (?, ?)').run(name, domain).lastInsertRowid);
    return { id, name, domain };
  }

  operator(id: number): OperatorRow | undefined {
    return this.sql.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
  }

  operatorByPhone(phone: string): OperatorRow | undefined {
    return this.sql.prepare('SELECT * FROM operators WHERE phone = ?').get(phone) as OperatorRow | undefined;
  }

  sitesOf(operatorId: number): SiteRow[] {
    return this.statement('SELECT s.* FROM sites s JOIN operator_sites os ON os.site_id = s.id WHERE os.operator_id = ? ORDER BY s.id')
      .all(operatorId) as SiteRow[];
  }

  allSites(): SiteRow[] {
    return this.sql.prepare('SELECT * FROM sites ORDER BY id').all() as SiteRow[];
  }

  site(id: number): SiteRow | undefined {
    return this.sql.prepare('SELECT * FROM sites WHERE id = ?').get(id) as SiteRow | undefined;
  }

  servesSite(operatorId: number, siteId: number): boolean {
    return !!this.sql.prepare('SELECT 1 FROM operator_sites WHERE operator_id = ? AND site_id = ?').get(operatorId, siteId);
  }

  setPresence(operatorId: number, online: boolean): void {
    this.sql.prepare('UPDATE operators SET is_online = ? WHERE id = ?').run(online ? 1 : 0, operatorId);
  }

  // ---- one-time codes and tokens

  /**
   * Removes used codes and codes expired for longer than they were valid (until then a late verify still hears
   * "expired" rather than "ask for a code").
   */
  sweepCodes(): void {
    this.sql.prepare('DELETE FROM otp_codes WHERE spent = 1 OR expires_at < ?').run(this.now() - OTP_TTL_MS);
  }

  /** A fresh 6-digit code for the phone; earlier codes of that phone stop working. */
  createOtp(phone: string, name: string | null): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sql.transaction(() => {
      this.sql.prepare('UPDATE otp_codes SET spent = 1 WHERE phone = ? AND spent = 0').run(phone);
      this.sweepCodes();
      this.sql
        .prepare('INSERT INTO otp_codes (phone, name, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, name, sha256(`${phone}:${code}`), this.now() + OTP_TTL_MS, this.nowIso());
    })();
    return code;
  }

  /** Checks the code; on success signs the operator in (created when the phone is new) and issues a token. */
  verifyOtp(phone: string, code: string, name: string | null): VerifyResult {
    return this.sql.transaction((): VerifyResult => {
      const row = this.sql
        .prepare('SELECT * FROM otp_codes WHERE phone = ? AND spent = 0 ORDER BY id DESC LIMIT 1')
        .get(phone) as { id: number; name: string | null; code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row) return { ok: false, reason: 'missing' };
      if (row.expires_at < this.now()) return { ok: false, reason: 'expired' };
      if (row.attempts >= OTP_MAX_TRIES) return { ok: false, reason: 'tries' };
      const given = Buffer.from(sha256(`${phone}:${code}`));
      if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
        this.sql.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return { ok: false, reason: row.attempts + 1 >= OTP_MAX_TRIES ? 'tries' : 'wrong' };
      }
      this.sql.prepare('UPDATE otp_codes SET spent = 1 WHERE id = ?').run(row.id);
      const operator = this.operatorByPhone(phone) ?? this.addOperator(phone, name ?? row.name ?? DEFAULT_OPERATOR_NAME);
      return { ok: true, operator, token: this.issueToken(operator.id) };
    })();
  }

  issueToken(operatorId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sweepTokens();
    this.sql
      .prepare('INSERT INTO tokens (operator_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(operatorId, sha256(token), this.nowIso(), this.now());
    return token;
  }

  /**
   * Every signed-in request starts here (a poll every few seconds), so the statement is kept. A token unused for
   * TOKEN_IDLE_MS finds no one; a use moves its time, written at most once an hour.
   */
  operatorForToken(token: string): OperatorRow | undefined {
    const row = this.statement(
      `SELECT t.id AS token_id, t.last_used_at, o.id, o.phone, o.name, o.role, o.is_online
       FROM tokens t JOIN operators o ON o.id = t.operator_id WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    ).get(sha256(token)) as (OperatorRow & { token_id: number; last_used_at: number }) | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (row.last_used_at <= now - TOKEN_IDLE_MS) return undefined;
    if (row.last_used_at <= now - TOKEN_TOUCH_MS) {
      this.statement('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.token_id);
    }
    const { token_id: _id, last_used_at: _used, ...operator } = row;
    return operator;
  }

  revokeToken(token: string): void {
    this.sql.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(this.nowIso(), sha256(token));
  }

  /** Deletes tokens revoked, or expired, more than TOKEN_KEEP_MS ago (run at start and at each sign-in). */
  sweepTokens(): void {
    const now = this.now();
    this.sql
      .prepare('DELETE FROM tokens WHERE revoked_at < ? OR last_used_at <= ?')
      .run(new Date(now - TOKEN_KEEP_MS).toISOString(), now - TOKEN_IDLE_MS - TOKEN_KEEP_MS);
  }

  revokeAllTokens(): void {
    this.sql.prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(this.nowIso());
  }

  // ---- conversations

  conversation(id: number): ConversationRow | undefined {
    return this.sql.prepare(`${CONVERSATION_SELECT} WHERE c.id = ?`).get(id) as ConversationRow | undefined;
  }

  /** The conversation when it belongs to one of the operator's sites: 404 when unknown, 403 when someone else's. */
  conversationFor(operatorId: number, id: number): ConversationRow {
    const row = this.conversation(id);
    if (!row) throw new HttpError(404, Texts.conversationNotFound);
    if (!this.servesSite(operatorId, row.site_id)) throw new HttpError(403, Texts.conversationForbidden);
    return row;
  }

  /** The ids of the operator's sites, ascending. */
  siteIdsOf(operatorId: number): number[] {
    return this.statement('SELECT site_id FROM operator_sites WHERE operator_id = ? ORDER BY site_id').pluck().all(operatorId) as number[];
  }

  /** The change counters of these sites, moved by triggers on every write to their conversations, messages or name. */
  siteVersions(siteIds: readonly number[]): Map<number, number> {
    const rows = this.statement('SELECT site_id, version FROM site_versions WHERE site_id IN (SELECT value FROM json_each(?))')
      .raw()
      .all(JSON.stringify(siteIds)) as [number, number][];
    return new Map(rows);
  }

  /**
   * One site's open conversations, newest activity first, each already encoded by SQLite as the JSON object
   * `conversationJson` gives (a test holds the two to the same answer): a list of 1,000 is built several times
   * faster this way than through row objects and JSON.stringify.
   */
  openListRows(siteId: number): OpenListRow[] {
    return this.statement(OPEN_LIST_JSON).all(siteId) as OpenListRow[];
  }

  /** Newest activity first. `status` null lists every status. */
  conversationsOf(operatorId: number, status: string | null, siteId: number | null): ConversationRow[] {
    return this.conversationsOfSites(siteId === null ? this.siteIdsOf(operatorId) : [siteId], status);
  }

  /**
   * Each site's list comes ordered from its own index (no sort in SQLite); the lists are merged here, so the cost is
   * that of the rows returned whatever other sites hold.
   */
  conversationsOfSites(siteIds: readonly number[], status: string | null): ConversationRow[] {
    const perSite = status === null
      ? this.statement(`${CONVERSATION_SELECT} WHERE c.site_id = ? ORDER BY c.last_message_at DESC, c.id DESC`)
      : this.statement(`${CONVERSATION_SELECT} WHERE c.site_id = ? AND c.status = ? ORDER BY c.last_message_at DESC, c.id DESC`);
    const lists = siteIds.map((id) => (status === null ? perSite.all(id) : perSite.all(id, status)) as ConversationRow[]);
    return mergeSorted(lists, newerActivity);
  }

  messagesOf(conversationId: number): MessageRow[] {
    return this.sql.prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id').all(conversationId) as MessageRow[];
  }

  message(id: number): MessageRow {
    return this.sql.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
  }

  /** Messages of the operator's sites above `afterId`, oldest first, at most `limit`. */
  messagesAfter(operatorId: number, afterId: number, limit = POLL_MESSAGE_LIMIT): MessageRow[] {
    return this.messagesOfSitesAfter(this.siteIdsOf(operatorId), afterId, limit);
  }

  /** Read per site along its (site_id, id) index, each at most `limit`, then merged in id order. */
  messagesOfSitesAfter(siteIds: readonly number[], afterId: number, limit = POLL_MESSAGE_LIMIT): MessageRow[] {
    const perSite = this.statement('SELECT * FROM messages WHERE site_id = ? AND id > ? ORDER BY id LIMIT ?');
    const lists = siteIds.map((id) => perSite.all(id, afterId, limit) as MessageRow[]);
    return mergeSorted(lists, (a, b) => a.id < b.id, limit);
  }

  /** The newest message id of the whole server (tests and seeds). */
  maxMessageId(): number {
    return (this.sql.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM messages').get() as { n: number }).n;
  }

  /** The newest message id of these sites: what a poll tells an operator, so no one learns of other sites' traffic. */
  maxMessageIdOfSites(siteIds: readonly number[]): number {
    const perSite = this.statement('SELECT MAX(id) FROM messages WHERE site_id = ?').pluck();
    return siteIds.reduce((max, id) => Math.max(max, (perSite.get(id) as number | null) ?? 0), 0);
  }

  /** Visitor messages after the given id of one conversation (what the visitor page shows). */
  conversationMessagesAfter(conversationId: number, afterId: number): MessageRow[] {
    return this.sql
      .prepare('SELECT * FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?')
      .all(conversationId, afterId, POLL_MESSAGE_LIMIT) as MessageRow[];
  }

  /** Writes only when something was unread: a write moves the site's version, and with it every list's tag. */
  markRead(conversationId: number): void {
    this.sql.prepare('UPDATE conversations SET unread_count = 0 WHERE id = ? AND unread_count <> 0').run(conversationId);
  }

  closeConversation(conversationId: number): void {
    this.sql
      .prepare("UPDATE conversations SET status = 'closed', unread_count = 0, closed_at = COALESCE(closed_at, ?) WHERE id = ?")
      .run(this.nowIso(), conversationId);
  }

  customer(id: number): CustomerRow | undefined {
    return this.sql.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
  }

  /** Stores a message and moves the conversation's last activity; callers wrap it in a transaction. */
  insertMessage(m: {
    conversationId: number;
    siteId: number;
    senderType: 'visitor' | 'operator';
    senderId: number | null;
    body: string;
    createdAt?: string;
    attachment?: NewAttachment | null;
    deliveryChannel?: string | null;
  }): MessageRow {
    const createdAt = m.createdAt ?? this.nowIso();
    const a = m.attachment ?? null;
    const id = Number(
      this.sql
        .prepare(
          `INSERT INTO messages (conversation_id, site_id, sender_type, sender_id, body, created_at,
             attachment_file, attachment_mime, attachment_size, attachment_name, attachment_kind, delivery_channel)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.conversationId, m.siteId, m.senderType, m.senderId, m.body, createdAt,
          a?.file ?? null, a?.mime ?? null, a?.size ?? null, a?.name ?? null, a?.kind ?? null, m.deliveryChannel ?? null)
        .lastInsertRowid,
    );
    const unread = m.senderType === 'visitor' ? 'unread_count + 1' : '0';
    this.sql
      .prepare(`UPDATE conversations SET last_message_id = ?, last_message_at = ?, unread_count = ${unread} WHERE id = ?`)
      .run(id, createdAt, m.conversationId);
    return this.message(id);
  }

  /** The operator's answer; refused when the conversation is closed. */
  addReply(operatorId: number, conversationId: number, body: string, attachment: NewAttachment | null): MessageRow {
    return this.sql.transaction(() => {
      const conv = this.conversationFor(operatorId, conversationId);
      if (conv.status !== 'open') throw new HttpError(422, Texts.conversationClosed, { conversation: [Texts.conversationClosed] });
      const message = this.insertMessage({
        conversationId, siteId: conv.site_id, senderType: 'operator', senderId: operatorId, body, attachment,
        deliveryChannel: 'web',
      });
      // Before the commit: a row never names a file still under its staging name (a crash leaves an orphan instead).
      if (attachment?.staged) fs.renameSync(path.join(this.filesDir, stagedName(attachment.file)), path.join(this.filesDir, attachment.file));
      return message;
    })();
  }

  /** Removes uploads left by a crash and files no message refers to (run at start). */
  sweepOrphanFiles(): string[] {
    const referenced = this.statement('SELECT 1 FROM messages WHERE attachment_file = ?').pluck();
    return sweepOrphanFiles(this.filesDir, (file) => referenced.get(file) !== undefined);
  }

  /** A visitor writes; a message to a closed conversation starts a new open one that keeps the visitor's details. */
  addVisitorMessage(input: VisitorMessageInput): VisitorMessageResult {
    return this.sql.transaction((): VisitorMessageResult => {
      if (!this.site(input.siteId)) throw new HttpError(404, Texts.siteNotFound);
      let conversationId: number;
      let visitorToken: string | null = null;
      const existing = input.conversationId ? this.conversation(input.conversationId) : undefined;
      if (input.conversationId && (!existing || existing.site_id !== input.siteId)) {
        throw new HttpError(404, Texts.conversationNotFound);
      }
      if (existing && existing.status === 'open') {
        conversationId = existing.id;
      } else if (existing) {
        conversationId = this.sql
          .prepare(
            `INSERT INTO conversations (site_id, customer_id, visitor_name, visitor_phone, page_title, page_url, can_sms,
               sms_blocked_reason, outside_hours_at, visitor_token_hash, created_at)
             SELECT site_id, customer_id, visitor_name, visitor_phone, page_title, page_url, can_sms,
               sms_blocked_reason, ?, visitor_token_hash, ? FROM conversations WHERE id = ?`,
          )
          .run(this.outsideHoursStamp(), this.nowIso(), existing.id).lastInsertRowid as number;
      } else {
        visitorToken = randomBytes(24).toString('base64url');
        const phone = input.visitorPhone ?? null;
        conversationId = Number(
          this.sql
            .prepare(
              `INSERT INTO conversations (site_id, visitor_name, visitor_phone, page_title, page_url, can_sms,
                 sms_blocked_reason, outside_hours_at, visitor_token_hash, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(input.siteId, input.visitorName ?? null, phone, input.pageTitle ?? null, input.pageUrl ?? null,
              phone ? 1 : 0, phone ? null : NO_PHONE_REASON, this.outsideHoursStamp(), sha256(visitorToken), this.nowIso())
            .lastInsertRowid,
        );
      }
      const message = this.insertMessage({
        conversationId: Number(conversationId), siteId: input.siteId, senderType: 'visitor', senderId: null,
        body: input.body, attachment: input.attachment,
      });
      return { conversationId: Number(conversationId), message, visitorToken };
    })();
  }

  visitorTokenMatches(conversationId: number, token: string): boolean {
    const row = this.sql.prepare('SELECT visitor_token_hash AS h FROM conversations WHERE id = ?').get(conversationId) as
      | { h: string | null }
      | undefined;
    if (!row?.h) return false;
    return timingSafeEqual(Buffer.from(row.h), Buffer.from(sha256(token)));
  }

  /** Mime type and kind of a stored attachment file, when a message refers to it. */
  attachmentByFile(file: string): { mime: string | null; kind: string | null; name: string | null } | undefined {
    return this.sql
      .prepare('SELECT attachment_mime AS mime, attachment_kind AS kind, attachment_name AS name FROM messages WHERE attachment_file = ?')
      .get(file) as { mime: string | null; kind: string | null; name: string | null } | undefined;
  }

  /** Office hours are 09:00 to 21:00 Tehran time; a conversation started outside them is marked. */
  private outsideHoursStamp(): string | null {
    const hour = Number(
      new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Tehran' }).format(this.now()),
    );
    return hour < 9 || hour >= 21 ? this.nowIso() : null;
  }
}

