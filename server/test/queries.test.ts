/*
 * Checks the SQL behind polling and the conversation lists from three sides: the query plans, the
 * JSON that SQLite encodes, and the order after merging per-site results. The tests share one
 * server and its seeded database, so rows added by the second test are still there in the third.
 * The first test sends its requests before it reads the prepared statement texts, so that the
 * statements behind them are included.
 */
import { SEED_OPERATOR_PHONE } from '../src/app';
import { conversationJson } from '../src/records';
import { seedOpenConversations } from '../src/seed';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Enough rows that a scan or a sort would be the planner's real choice, with ties in time across sites.
  seedOpenConversations(server.db, 3000);
  for (let i = 0; i < 300; i++) server.db.addVisitorMessage({ siteId: 4, body: `کافه ${i}` });
});
afterAll(() => server.close());

/**
 * Binds 1 to each placeholder, because the driver insists on a full set of parameters even though
 * EXPLAIN QUERY PLAN does not run the query. Two question marks split the text into three pieces,
 * which gives two values. A question mark inside a string literal would be counted too.
 */
const plan = (text: string) =>
  (server.db.sql.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array(text.split('?').length - 1).fill(1)) as { detail: string }[])
    .map((row) => row.detail);

describe('poll and list queries', () => {
  test('run on the site indexes, with no temporary sort and no table scan', async () => {
    const token = await server.signIn();
    for (const path of ['/api/operator/poll?after_id=10', '/api/operator/conversations', '/api/operator/conversations?status=all',
      '/api/operator/conversations?status=closed&site_id=1']) {
      expect((await server.call('GET', path, { token })).status).toBe(200);
    }
    const texts = server.db.preparedTexts().filter((t) => /FROM (conversations|messages)/.test(t));
    // Whitespace is collapsed so that the patterns below match statements written over several
    // lines.
    const plans = new Map(texts.map((t) => [t.replace(/\s+/g, ' ').trim(), plan(t).join(' | ')]));
    // Returns the plans of the matching statements. Comparing the result with a one-element array
    // therefore also requires that exactly one statement matches.
    const find = (pattern: RegExp) => [...plans].filter(([text]) => pattern.test(text)).map(([, p]) => p);

    const byStatus = find(/c\.status = (\?|'open')/);
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(byStatus.length).toBeGreaterThan(0);
    for (const p of byStatus) expect(p).toContain('USING INDEX conversations_site_status (site_id=? AND status=?)');
    expect(find(/WHERE c\.site_id = \? ORDER BY/)).toEqual([expect.stringContaining('USING INDEX conversations_site_activity (site_id=?)')]);
    expect(find(/FROM messages WHERE site_id = \? AND id > \?/)).toEqual([expect.stringContaining('USING INDEX messages_site (site_id=? AND id>?)')]);
    expect(find(/MAX\(id\) FROM messages/)).toEqual([expect.stringContaining('COVERING INDEX messages_site')]);
    for (const [text, detail] of plans) {
      // The text is paired with its plan so that a failure shows which statement caused it.
      expect([text, detail]).toEqual([text, expect.not.stringMatching(/TEMP B-TREE|SCAN (c|messages|conversations)\b/)]);
    }
  });

  test('the open list SQLite encodes is the JSON of each conversation, whatever its texts hold', () => {
    const db = server.db;
    // Quotes, a backslash, a control character, a line separator and an emoji are where two JSON
    // encoders may differ. Both sides are compared as parsed values, so the spelling of an escape
    // does not matter.
    const tricky = db.addVisitorMessage({ siteId: 2, visitorName: 'نام "نقل‌قول" \\ بک‌اسلش \u0007 \u2028 🌷', body: 'متن\n"دوخطی"' });
    const at = db.nowIso();
    db.sql.transaction(() => {
      // An empty body with an attachment: the preview must fall back to the file name.
      db.insertMessage({ conversationId: tricky.conversationId, siteId: 2, senderType: 'visitor', senderId: null, body: '', createdAt: at,
        attachment: { file: '0123456789abcdef0123456789abcdef.pdf', mime: 'application/pdf', size: 1, name: 'فاکتور.pdf', kind: 'file' } });
    })();
    const empty = db.addVisitorMessage({ siteId: 3, body: 'x' });
    // An empty body without an attachment must give an empty preview, not null.
    db.sql.prepare("UPDATE messages SET body = '' WHERE id = ?").run(empty.message.id);
    for (const site of [1, 2, 3, 4]) {
      const rows = db.openListRows(site);
      expect(rows.map((r) => JSON.parse(r.json))).toEqual(db.conversationsOfSites([site], 'open').map(conversationJson));
    }
    const listed = (id: number) => JSON.parse(db.openListRows(2).find((r) => r.id === id)!.json);
    expect(listed(tricky.conversationId)).toMatchObject({ preview: 'فاکتور.pdf', can_sms: false, visitor_name: expect.stringContaining('"') });
    expect(JSON.parse(db.openListRows(3).find((r) => r.id === empty.conversationId)!.json).preview).toBe('');
  });

  test('merging the per-site lists gives the order one sorted query gives', () => {
    const operator = server.db.operatorByPhone(SEED_OPERATOR_PHONE)!;
    const sorted = (sql: string) => server.db.sql.prepare(sql).pluck().all(operator.id) as number[];
    // Many conversations share a time, so the merge must also apply the second key, the id in
    // descending order, to match.
    expect(server.db.conversationsOf(operator.id, 'open', null).map((c) => c.id)).toEqual(sorted(
      `SELECT id FROM conversations WHERE status = 'open'
       AND site_id IN (SELECT site_id FROM operator_sites WHERE operator_id = ?) ORDER BY last_message_at DESC, id DESC`,
    ));
    // The limit of 500 applies to the merged result, not to each site.
    expect(server.db.messagesAfter(operator.id, 100).map((m) => m.id)).toEqual(sorted(
      `SELECT id FROM messages WHERE id > 100
       AND site_id IN (SELECT site_id FROM operator_sites WHERE operator_id = ?) ORDER BY id LIMIT 500`,
    ));
  });
});
