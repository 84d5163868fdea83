/*
 * Checks that the conversation and message queries use the intended indexes, that lists merged
 * from several sites match one plainly sorted query, and that a conversation has the same JSON
 * wherever it is sent. One server is started and filled once for the whole file, so rows added by
 * a test stay for the later ones. The index test reads back the statements the database has
 * prepared and asks SQLite for the plan of each.
 */
import { SEED_OPERATOR_PHONE } from '../src/app';
import { seedOpenConversations } from '../src/seed';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Enough rows that a scan or a sort would be the planner's real choice, with ties in time across sites.
  seedOpenConversations(server.db, 3000);
  // These go to site 4, so the tables hold many rows beyond the sites used by the JSON tests
  // below.
  for (let i = 0; i < 300; i++) server.db.addVisitorMessage({ siteId: 4, body: `کافه ${i}` });
});
afterAll(() => server.close());

/**
 * One value must be bound for each placeholder, so they are counted by splitting on "?": "site_id
 * = ? AND id > ?" gives three pieces and so two values. The value 1 is only a filler, since
 * EXPLAIN QUERY PLAN describes the statement without running it. A question mark inside a quoted
 * literal would be counted as well.
 */
const plan = (text: string) =>
  (server.db.sql.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array(text.split('?').length - 1).fill(1)) as { detail: string }[])
    .map((row) => row.detail);

describe('poll and list queries', () => {
  test('run on the site indexes, with no temporary sort and no table scan', async () => {
    const token = await server.signIn();
    // The requests come first so that the statements behind them have been prepared when their
    // texts are read below. A new query path needs a request here to be covered.
    for (const path of ['/api/operator/poll?after_id=10', '/api/operator/conversations', '/api/operator/conversations?status=all',
      '/api/operator/conversations?status=closed&site_id=1', '/api/operator/conversations/1']) {
      expect((await server.call('GET', path, { token })).status).toBe(200);
    }
    const texts = server.db.preparedTexts().filter((t) => /FROM (conversations|messages)/.test(t));
    // Runs of whitespace become one space, so the patterns below can be written on one line
    // however the SQL is laid out.
    const plans = new Map(texts.map((t) => [t.replace(/\s+/g, ' ').trim(), plan(t).join(' | ')]));
    const find = (pattern: RegExp) => [...plans].filter(([text]) => pattern.test(text)).map(([, p]) => p);

    const byStatus = find(/c\.status = (\?|'open')/);
    // Without this the loop below would pass on an empty list, for example after the SQL was
    // reworded and the pattern stopped matching.
    expect(byStatus.length).toBeGreaterThan(0);
    for (const p of byStatus) expect(p).toContain('USING INDEX conversations_site_status (site_id=? AND status=?)');
    // Comparing with a list of one also requires that exactly one statement matches the pattern.
    expect(find(/WHERE c\.site_id = \? ORDER BY/)).toEqual([expect.stringContaining('USING INDEX conversations_site_activity (site_id=?)')]);
    expect(find(/FROM messages WHERE site_id = \? AND id > \?/)).toEqual([expect.stringContaining('USING INDEX messages_site (site_id=? AND id>?)')]);
    // A covering index answers the query by itself, with no lookup in the table.
    expect(find(/MAX\(id\) FROM messages/)).toEqual([expect.stringContaining('COVERING INDEX messages_site')]);
    for (const [text, detail] of plans) {
      // TEMP B-TREE is how SQLite reports a sort or grouping it must build on the fly, and SCAN a
      // walk through a whole table or index. The text is paired with its plan so that a failure
      // names the query.
      expect([text, detail]).toEqual([text, expect.not.stringMatching(/TEMP B-TREE|SCAN (c|messages|conversations)\b/)]);
    }
  });

  test('merging the per-site lists gives the order one sorted query gives', () => {
    const operator = server.db.operatorByPhone(SEED_OPERATOR_PHONE)!;
    // pluck returns the first column alone, so the result is a plain list of ids that can be
    // compared in order.
    const sorted = (sql: string) => server.db.sql.prepare(sql).pluck().all(operator.id) as number[];
    // The id breaks ties in last_message_at. Without it, conversations with equal times could come
    // in either order and the comparison would mean little.
    expect(server.db.conversationsOf(operator.id, 'open', null).map((c) => c.id)).toEqual(sorted(
      `SELECT id FROM conversations WHERE status = 'open'
       AND site_id IN (SELECT site_id FROM operator_sites WHERE operator_id = ?) ORDER BY last_message_at DESC, id DESC`,
    ));
    // The reference stops at 500 rows, so messagesAfter must apply the same cap, and to the merged
    // list rather than to each site.
    expect(server.db.messagesAfter(operator.id, 100).map((m) => m.id)).toEqual(sorted(
      `SELECT id FROM messages WHERE id > 100
       AND site_id IN (SELECT site_id FROM operator_sites WHERE operator_id = ?) ORDER BY id LIMIT 500`,
    ));
  });
});

describe('a conversation’s JSON', () => {
  // The keys the app decodes, in the order the answers have always had them.
  const KEYS = ['id', 'site_id', 'site_name', 'customer_id', 'visitor_name', 'visitor_phone', 'page_title', 'page_url', 'status',
    'preview', 'last_message_at', 'unread_count', 'can_sms', 'sms_blocked_reason', 'outside_hours_at', 'offline_sms_status'];

  /** The conversation as each answer that holds it sends it: one, in the open list, in the list of every status. */
  const everyForm = (id: number, siteId: number) => {
    // A conversation absent from the full list gives undefined here, while one absent from the
    // open list gives null, so a missing row cannot pass for a real one.
    const inList = (json: string) => (JSON.parse(json) as { id: number }[]).find((c) => c.id === id);
    return {
      one: JSON.parse(server.db.conversationJson(id)!),
      open: JSON.parse(server.db.openListRows(siteId).find((r) => r.id === id)?.json ?? 'null'),
      all: inList(server.db.conversationListJson([siteId], null)),
    };
  };

  test('takes each field from its own column, the same in every answer', () => {
    const db = server.db;
    const customer = db.sql.prepare('SELECT id FROM customers WHERE site_id = 2 LIMIT 1').pluck().get() as number;
    const { conversationId: id, message } = db.addVisitorMessage({ siteId: 2, body: 'پیش‌نمایش' });
    // Each column gets a value that can be told from its neighbours, so two columns swapped in the
    // SQL that builds the JSON would show. can_sms is stored as 1 and must come out as true.
    db.sql.prepare(`UPDATE conversations SET customer_id = ?, visitor_name = 'نام', visitor_phone = '09351112233', page_title = 'عنوان',
      page_url = 'https://nastaran-flowers.example/p', unread_count = 7, can_sms = 1, sms_blocked_reason = 'دلیل',
      outside_hours_at = '2026-12-20T22:00:00.000Z', offline_sms_status = 'queued' WHERE id = ?`).run(customer, id);
    const expected = {
      id, site_id: 2, site_name: 'گل‌فروشی نسترن', customer_id: customer, visitor_name: 'نام', visitor_phone: '09351112233',
      page_title: 'عنوان', page_url: 'https://nastaran-flowers.example/p', status: 'open', preview: 'پیش‌نمایش',
      last_message_at: message.created_at, unread_count: 7, can_sms: true, sms_blocked_reason: 'دلیل',
      outside_hours_at: '2026-12-20T22:00:00.000Z', offline_sms_status: 'queued',
    };
    const forms = everyForm(id, 2);
    // toEqual ignores the order of keys, which is why the order is checked separately on the next
    // line.
    expect(forms).toEqual({ one: expected, open: expected, all: expected });
    expect(Object.keys(forms.one)).toEqual(KEYS);

    // Nothing set: every key is still there, as null, and can_sms a boolean.
    const bare = db.addVisitorMessage({ siteId: 3, body: 'x' });
    const blank = everyForm(bare.conversationId, 3).one;
    expect(Object.keys(blank)).toEqual(KEYS);
    expect(blank).toMatchObject({ customer_id: null, visitor_name: null, visitor_phone: null, page_title: null, can_sms: false, offline_sms_status: null });
  });

  test('keeps any text as stored, and a message that is only a file previews as its name', async () => {
    const db = server.db;
    // Quotes, a backslash, a control character, a line separator and an emoji: text that breaks
    // easily when JSON is put together by hand or escaped twice.
    const name = 'نام "نقل‌قول" \\ بک‌اسلش \u0007 \u2028 🌷';
    const tricky = db.addVisitorMessage({ siteId: 2, visitorName: name, body: 'متن\n"دوخطی"' });
    expect(everyForm(tricky.conversationId, 2).one).toMatchObject({ visitor_name: name, preview: 'متن\n"دوخطی"' });
    // The new message has an empty body and becomes the latest of the conversation, so the preview
    // has to fall back to the attachment's name.
    db.sql.transaction(() => {
      db.insertMessage({ conversationId: tricky.conversationId, siteId: 2, senderType: 'visitor', senderId: null, body: '',
        attachment: { file: '0123456789abcdef0123456789abcdef.pdf', mime: 'application/pdf', size: 1, name: 'فاکتور.pdf', kind: 'file' } });
    })();
    const empty = db.addVisitorMessage({ siteId: 3, body: 'x' });
    // With neither text nor file there is nothing to fall back to, and the preview is an empty
    // string, not null.
    db.sql.prepare("UPDATE messages SET body = '' WHERE id = ?").run(empty.message.id);
    expect(everyForm(tricky.conversationId, 2).one.preview).toBe('فاکتور.pdf');
    expect(everyForm(empty.conversationId, 3).one.preview).toBe('');

    // The answers that hold one conversation send that same JSON.
    const token = await server.signIn();
    const opened = await server.call('GET', `/api/operator/conversations/${tricky.conversationId}`, { token });
    // The answer to opening a conversation shows it as read, so unread_count is expected as 0
    // whatever the helper reports.
    expect(opened.body.conversation).toEqual({ ...everyForm(tricky.conversationId, 2).one, unread_count: 0 });
    const closed = await server.call('POST', `/api/operator/conversations/${tricky.conversationId}/close`, { token });
    // conversationJson is read after the close, so both sides describe the closed state.
    expect(closed.body.conversation).toEqual(JSON.parse(db.conversationJson(tricky.conversationId)!));
    expect(closed.body.conversation).toMatchObject({ status: 'closed', preview: 'فاکتور.pdf' });
  });
});
