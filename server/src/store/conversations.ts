import { HttpError, Texts } from '../errors';
import type { ConversationRow, CustomerRow } from '../records';
import { mergeSorted, newerActivity } from './order';
import { SessionStore } from './sessions';

const FROM_CONVERSATIONS = `
  FROM conversations c
  JOIN sites s ON s.id = c.site_id`;

const CONVERSATION_SELECT = `SELECT c.*, s.name AS site_name ${FROM_CONVERSATIONS}`;

/**
 * A conversation as the app reads it, built here and nowhere else, by SQLite (a list of 1,000 several times
 * faster than through row objects and JSON.stringify). A message that is only a file previews as its name.
 */
const CONVERSATION_JSON = `json_object(
    'id', c.id, 'site_id', c.site_id, 'site_name', s.name, 'customer_id', c.customer_id,
    'visitor_name', c.visitor_name, 'visitor_phone', c.visitor_phone, 'page_title', c.page_title, 'page_url', c.page_url,
    'status', c.status,
    'preview', CASE WHEN lm.body <> '' THEN lm.body WHEN lm.attachment_name <> '' THEN lm.attachment_name ELSE lm.body END,
    'last_message_at', c.last_message_at, 'unread_count', c.unread_count,
    'can_sms', json(CASE WHEN c.can_sms = 1 THEN 'true' ELSE 'false' END),
    'sms_blocked_reason', c.sms_blocked_reason, 'outside_hours_at', c.outside_hours_at,
    'offline_sms_status', c.offline_sms_status)`;

const JSON_FROM = `${FROM_CONVERSATIONS}
  LEFT JOIN messages lm ON lm.id = c.last_message_id`;

/** One site's conversations with their sort keys and JSON, newest activity first, along the site's index. */
const listJson = (where: string) => `
  SELECT c.last_message_at, c.id, ${CONVERSATION_JSON} AS json ${JSON_FROM}
  WHERE ${where}
  ORDER BY c.last_message_at DESC, c.id DESC`;

/** A conversation with its sort keys and its JSON, as lists (and the open list cache) hold it. */
export interface OpenListRow {
  last_message_at: string | null;
  id: number;
  json: string;
}

/** Conversations, their customers, and the sites' change counters that open lists and answer tags follow. */
export class ConversationStore extends SessionStore {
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

  /** The change counters of these sites, moved by triggers on every write to their conversations, messages or name. */
  siteVersions(siteIds: readonly number[]): Map<number, number> {
    const rows = this.statement('SELECT site_id, version FROM site_versions WHERE site_id IN (SELECT value FROM json_each(?))')
      .raw()
      .all(JSON.stringify(siteIds)) as [number, number][];
    return new Map(rows);
  }

  /** The conversation's JSON, as every answer that holds it sends it. */
  conversationJson(id: number): string | undefined {
    return this.statement(`SELECT ${CONVERSATION_JSON} ${JSON_FROM} WHERE c.id = ?`).pluck().get(id) as string | undefined;
  }

  /** One site's open conversations, newest activity first, each already encoded. */
  openListRows(siteId: number): OpenListRow[] {
    return this.statement(listJson("c.site_id = ? AND c.status = 'open'")).all(siteId) as OpenListRow[];
  }

  /** The JSON array of these sites' conversations of a status (null: every status), newest activity first. */
  conversationListJson(siteIds: readonly number[], status: string | null): string {
    const perSite = this.statement(listJson(status === null ? 'c.site_id = ?' : 'c.site_id = ? AND c.status = ?'));
    const lists = siteIds.map((id) => (status === null ? perSite.all(id) : perSite.all(id, status)) as OpenListRow[]);
    return `[${mergeSorted(lists, newerActivity).map((r) => r.json).join(',')}]`;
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
}
