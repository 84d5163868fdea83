import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, Texts } from '../errors';
import { stagedName, sweepOrphanFiles } from '../files';
import { NO_PHONE_REASON, type MessageRow } from '../records';
import { sha256 } from './connection';
import { ConversationStore } from './conversations';
import { mergeSorted } from './order';

export const POLL_MESSAGE_LIMIT = 500;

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

/** Messages, what the poll reads of them, their attachments, and the visitor's side of a conversation. */
export class MessageStore extends ConversationStore {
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
