import type { ServerDb } from '../server/src/app';

export interface LongConversation {
  id: number;
  visitorName: string;
  /** The body of message number `n` (1-based) of this conversation. */
  body(n: number): string;
  /** The stored ids of its first and last messages (consecutive in between). */
  firstMessageId: number;
  lastMessageId: number;
}

/**
 * An open conversation of the seed operator's first site holding `count` messages, visitor and operator in
 * turn, newest last; its last message makes it the inbox's first row.
 */
export function seedLongConversation(db: ServerDb, count: number, visitorName = 'گفتگوی طولانی'): LongConversation {
  const site = db.allSites()[0];
  const body = (n: number) => `پیام ${n} از ${count}`;
  const ids: number[] = [];
  const id = db.sql.transaction(() => {
    const conversationId = Number(
      db.sql
        .prepare(
          `INSERT INTO conversations (site_id, visitor_name, visitor_phone, page_title, page_url, can_sms, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(site.id, visitorName, '09120001234', 'صفحه محصول', `https://${site.domain}/p/long`, db.nowIso()).lastInsertRowid,
    );
    for (let n = 1; n <= count; n += 1) {
      const fromVisitor = n % 2 === 1;
      const row = db.insertMessage({
        conversationId,
        siteId: site.id,
        senderType: fromVisitor ? 'visitor' : 'operator',
        senderId: fromVisitor ? null : 1,
        body: body(n),
        deliveryChannel: fromVisitor ? null : 'web',
      });
      if (n === 1 || n === count) ids.push(row.id);
    }
    return conversationId;
  })();
  return { id, visitorName, body, firstMessageId: ids[0], lastMessageId: ids[ids.length - 1] };
}

/**
 * Page script (sent as text): the message ids whose bubbles lie at least half inside the chat list's
 * visible box, in screen order, or null while no bubble is shown.
 */
export const VISIBLE_BUBBLES_SCRIPT = `(() => {
  const list = document.querySelector('[data-testid="message-list"]');
  if (!list) return null;
  const view = list.getBoundingClientRect();
  const shown = [];
  for (const bubble of list.querySelectorAll('[data-testid^="bubble-"]')) {
    const r = bubble.getBoundingClientRect();
    if (r.height === 0) continue;
    const inside = Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top);
    if (inside >= r.height / 2) shown.push({ id: Number(bubble.dataset.testid.slice(7)), top: r.top });
  }
  if (shown.length === 0) return null;
  return shown.sort((a, b) => a.top - b.top).map((s) => s.id);
})()`;
