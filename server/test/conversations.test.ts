/*
 * Drives the operator and visitor routes over HTTP and checks the answers along with what reached
 * the database. Each test starts its own server and signs in again, so the fixed numbers hold
 * whatever ran before: conversation 3, sites 1 to 3 of the signed-in operator, site 4 of another,
 * and 12 open conversations. Requests go through get, post and postForm, while server.db serves to
 * write behind the API's back and to prove that a refused request stored nothing. Changing the
 * seed data shifts these numbers.
 */
import fs from 'node:fs';
import { OTHER_OPERATOR_PHONE } from '../src/app';
import { seedOpenConversations } from '../src/seed';
import { startTestServer, type Answer, type TestServer } from './test_server';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterEach(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the token of the current test's sign-in.
 * Passing null sends no token, since only undefined triggers the default.
 */
const get = (path: string, t: string | null = token) => server.call('GET', path, { token: t });
const post = (path: string, json?: unknown, t: string | null = token) => server.call('POST', path, { token: t, json });
/**
 * Requires at least one character of the Arabic block, so a library's English error text does not
 * pass as a message for the user.
 */
const persianText = expect.stringMatching(/[\u0600-\u06FF]/);

/** The other operator's one conversation: the seed gives them a site of their own. */
function foreignConversationId(): number {
  // Both the `!` and the [0] rely on the seed: without that operator or their open conversation
  // this throws before any request is sent.
  const other = server.db.operatorByPhone(OTHER_OPERATOR_PHONE)!;
  return server.db.conversationsOf(other.id, 'open', null)[0].id;
}

function multipart(body: string | null, file?: { name: string; bytes: Uint8Array<ArrayBuffer>; field?: string }): FormData {
  const form = new FormData();
  if (body !== null) form.append('body', body);
  // The part is labelled application/octet-stream whatever the file is, so an expected
  // application/pdf or image/jpeg must come from the file name and not from the upload's own
  // label.
  if (file) form.append(file.field ?? 'attachment', new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
  return form;
}

async function postForm(path: string, form: FormData): Promise<{ status: number; body: Answer }> {
  // No Content-Type is set here: fetch writes it from the form, including the boundary the server
  // needs to split the parts.
  const res = await fetch(server.base + path, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, body: form });
  return { status: res.status, body: await res.json() };
}

describe('listing', () => {
  test('lists the open conversations of all the operator’s sites, newest activity first, with the sites', async () => {
    const res = await get('/api/operator/conversations?status=open');
    expect(res.status).toBe(200);
    const list: Answer[] = res.body.conversations;
    expect(list).toHaveLength(12);
    expect(res.body.sites.map((s: Answer) => s.id)).toEqual([1, 2, 3]);
    expect(new Set(list.map((c) => c.site_id))).toEqual(new Set([1, 2, 3]));
    const times = list.map((c) => c.last_message_at);
    // sort() works in place, so a copy is sorted. The times are compared as text, which gives time
    // order only as long as they share one sortable format.
    expect([...times].sort().reverse()).toEqual(times);
    for (const c of list) {
      expect(c).toEqual(expect.objectContaining({
        id: expect.any(Number), site_id: expect.any(Number), site_name: expect.any(String), status: 'open',
        unread_count: expect.any(Number), can_sms: expect.any(Boolean), last_message_at: expect.any(String),
        preview: expect.any(String),
      }));
    }
    // The seed covers every badge the inbox can show.
    expect(list.map((c) => c.offline_sms_status)).toEqual(expect.arrayContaining(['queued', 'sent', 'failed']));
    expect(list.filter((c) => c.outside_hours_at).length).toBeGreaterThan(0);
    expect(list.filter((c) => c.unread_count > 0).length).toBeGreaterThan(0);
    // Pins the one nameless visitor of the seed, whose name must arrive as null and not as an
    // empty string.
    expect(list.filter((c) => c.visitor_name === null)).toHaveLength(1);
  });

  test('a site filter lists only that site; a site of someone else is refused', async () => {
    const res = await get('/api/operator/conversations?status=open&site_id=2');
    // Needed before the next check, because every() is true for an empty list.
    expect(res.body.conversations.length).toBeGreaterThan(0);
    expect(res.body.conversations.every((c: Answer) => c.site_id === 2)).toBe(true);
    // The filter narrows the conversations but not the sites, so a client can still offer the
    // other two.
    expect(res.body.sites).toHaveLength(3);
    expect((await get('/api/operator/conversations?status=open&site_id=4')).status).toBe(403);
  });

  // A site id that cannot be read as a number gives 400, while a readable but unknown status gives
  // 422.
  test.each([
    ['a site id that is not a number', '?site_id=abc', 400],
    ['an unknown status', '?status=archived', 422],
  ])('%s is refused', async (_case, query, status) => {
    const res = await get(`/api/operator/conversations${query}`);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(persianText);
  });
});

describe('one conversation', () => {
  test('opening returns it with its messages in id order and clears its unread count', async () => {
    // The conversation must be picked before it is opened, since opening it is what clears the
    // count.
    const unread = (await get('/api/operator/conversations')).body.conversations.find((c: Answer) => c.unread_count > 0);
    const res = await get(`/api/operator/conversations/${unread.id}`);
    expect(res.status).toBe(200);
    expect(res.body.conversation).toMatchObject({ id: unread.id, unread_count: 0 });
    const ids = res.body.messages.map((m: Answer) => m.id);
    // The comparer is needed: the default sort compares as text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(res.body.messages[0]).toEqual(expect.objectContaining({
      conversation_id: unread.id, site_id: unread.site_id, sender_type: expect.stringMatching(/^(visitor|operator)$/),
      body: expect.any(String), created_at: expect.any(String),
    }));
    // Reading the list again shows that the cleared count was stored, not merely written into the
    // answer.
    const again = (await get('/api/operator/conversations')).body.conversations.find((c: Answer) => c.id === unread.id);
    expect(again.unread_count).toBe(0);
  });

  test('seed attachments of each kind are served at their own URL without a token', async () => {
    const all: Answer[] = [];
    // The seed spreads its attachments over several conversations, so the messages of all open
    // ones are gathered first.
    for (const c of (await get('/api/operator/conversations')).body.conversations) {
      all.push(...(await get(`/api/operator/conversations/${c.id}`)).body.messages);
    }
    const withFiles = all.filter((m) => m.attachment_url);
    expect(new Set(withFiles.map((m) => m.attachment_kind))).toEqual(new Set(['image', 'video', 'file']));
    expect(all.some((m) => m.delivery_channel === 'sms' && m.sender_type === 'operator')).toBe(true);
    for (const m of withFiles) {
      expect(m.attachment_url.startsWith(`${server.base}/files/`)).toBe(true);
      const file = await fetch(m.attachment_url);
      expect(file.status).toBe(200);
      // Uses toContain because the header may carry a charset after the type.
      expect(file.headers.get('content-type')).toContain(m.attachment_mime);
      // No token guards the link, so no shared cache may keep it.
      expect(file.headers.get('cache-control')).toMatch(/^private/);
      // The size stored with the message must equal the bytes actually served.
      expect((await file.arrayBuffer()).byteLength).toBe(m.attachment_size);
    }
  });

  test('the context of an identified customer carries contacts and formatted order statistics', async () => {
    const identified = (await get('/api/operator/conversations')).body.conversations.find((c: Answer) => c.customer_id !== null);
    const res = await get(`/api/operator/conversations/${identified.id}/context`);
    expect(res.body.customer).toEqual(expect.objectContaining({
      id: identified.customer_id, name: expect.any(String), is_logged_in: expect.any(Boolean), is_verified: expect.any(Boolean),
    }));
    expect(res.body.stats).toEqual(expect.objectContaining({ orders_count: expect.any(Number) }));

    const anonymous = (await get('/api/operator/conversations')).body.conversations.find((c: Answer) => c.customer_id === null);
    // With no customer both parts are null, and toEqual also rules out further fields.
    expect((await get(`/api/operator/conversations/${anonymous.id}/context`)).body).toEqual({ customer: null, stats: null });
  });
});

describe('replies and closing', () => {
  test('a JSON reply is stored, returned and becomes the preview', async () => {
    // The two spaces on either side are trimmed before storing, as the expected body shows.
    const res = await post('/api/operator/conversations/3/reply', { body: '  سلام، بررسی شد.  ' });
    expect(res.status).toBe(200);
    expect(res.body.message).toMatchObject({ conversation_id: 3, sender_type: 'operator', sender_id: 1, body: 'سلام، بررسی شد.', attachment_url: null });
    const open = await get('/api/operator/conversations/3');
    expect(open.body.messages.at(-1).id).toBe(res.body.message.id);
    expect(open.body.conversation.preview).toBe('سلام، بررسی شد.');
  });

  test('a multipart reply stores the file under a generated name and serves the same bytes', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 sample');
    const res = await postForm('/api/operator/conversations/3/reply', multipart('فاکتور شما', { name: 'فاکتور نهایی.pdf', bytes }));
    expect(res.status).toBe(200);
    const m = res.body.message;
    expect(m).toMatchObject({ body: 'فاکتور شما', attachment_name: 'فاکتور نهایی.pdf', attachment_kind: 'file', attachment_mime: 'application/pdf', attachment_size: bytes.length });
    // A URL would carry the Persian name percent-encoded, so that is the form to look for.
    expect(m.attachment_url).not.toContain(encodeURIComponent('فاکتور'));
    expect(fs.readdirSync(server.db.filesDir)).not.toContain('فاکتور نهایی.pdf');
    const served = await fetch(m.attachment_url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  test('a multipart reply with only a picture and an empty body is accepted as an image', async () => {
    // An empty text is fine as long as a file comes with it. The three bytes are no real picture,
    // so the type follows from the extension, read without regard to case.
    const res = await postForm('/api/operator/conversations/3/reply', multipart('', { name: 'photo.JPG', bytes: new Uint8Array([1, 2, 3]) }));
    expect(res.status).toBe(200);
    expect(res.body.message).toMatchObject({ body: '', attachment_kind: 'image', attachment_mime: 'image/jpeg' });
  });

  test('an oversized upload is refused with 413 and leaves neither a message nor a file', async () => {
    const filesBefore = fs.readdirSync(server.db.filesDir).length;
    const messagesBefore = server.db.messagesOf(3).length;
    // One byte over the limit: 10,485,761 against a MAX_UPLOAD_BYTES of 10,485,760. The upload is
    // written to disk as it arrives, so the file count below also proves that the partial file was
    // removed.
    const res = await postForm('/api/operator/conversations/3/reply', multipart('big', { name: 'big.bin', bytes: new Uint8Array(10 * 1024 * 1024 + 1) }));
    expect(res.status).toBe(413);
    expect(res.body.message).toEqual(persianText);
    expect(fs.readdirSync(server.db.filesDir)).toHaveLength(filesBefore);
    expect(server.db.messagesOf(3)).toHaveLength(messagesBefore);
  });

  // A body that cannot be read gives 400, one that is read but not acceptable gives 422, and a
  // content type the server does not take gives 415. The last case lacks its closing boundary, so
  // the input ends in the middle of the file part.
  test.each([
    ['an empty body', { json: { body: '   ' } }, 422],
    ['a body that is a number', { json: { body: 5 } }, 422],
    ['a body far too long', { json: { body: 'x'.repeat(5001) } }, 422],
    ['malformed JSON', { raw: '{"body": "سلام"' }, 400],
    ['a JSON array', { raw: '["سلام"]' }, 400],
    ['plain text', { raw: 'سلام', headers: { 'Content-Type': 'text/plain' } }, 400],
    ['an unsupported content type', { raw: '<x/>', headers: { 'Content-Type': 'application/xml' } }, 415],
    ['a multipart body without a boundary', { raw: 'garbage', headers: { 'Content-Type': 'multipart/form-data' } }, 400],
    ['a multipart body cut short', {
      raw: '--xyz\r\nContent-Disposition: form-data; name="attachment"; filename="a.txt"\r\n\r\nabc',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
    }, 400],
  ])('a reply with %s is refused and stores nothing', async (_case, options, status) => {
    const before = server.db.messagesOf(3).length;
    // The options come after the token, so each case brings its own json, raw text or headers
    // while staying signed in.
    const res = await server.call('POST', '/api/operator/conversations/3/reply', { token, ...options });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(persianText);
    expect(server.db.messagesOf(3)).toHaveLength(before);
  });

  test('a multipart reply with no text and no file, or a file under another field name, is refused', async () => {
    // This is the counterpart of the picture-only reply: an empty text is refused once there is no
    // file either.
    expect((await postForm('/api/operator/conversations/3/reply', multipart(''))).status).toBe(422);
    // readMultipartReply refuses a file part not named "attachment" even though the text beside it
    // would do as a reply.
    const wrongField = multipart('x', { name: 'a.txt', bytes: new Uint8Array([65]), field: 'file' });
    expect((await postForm('/api/operator/conversations/3/reply', wrongField)).status).toBe(422);
  });

  test('closing sets the status, drops it from the open list and stops replies', async () => {
    const res = await post('/api/operator/conversations/3/close');
    expect(res.status).toBe(200);
    expect(res.body.conversation).toMatchObject({ id: 3, status: 'closed', unread_count: 0 });
    // Without a status the list holds open conversations only, so the closed one must be missing
    // here and present under status=closed.
    expect((await get('/api/operator/conversations')).body.conversations.map((c: Answer) => c.id)).not.toContain(3);
    expect((await get('/api/operator/conversations?status=closed')).body.conversations.map((c: Answer) => c.id)).toContain(3);
    expect((await get('/api/operator/conversations/3')).body.conversation.status).toBe('closed');
    const reply = await post('/api/operator/conversations/3/reply', { body: 'هنوز هستید؟' });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('این گفتگو بسته شده است.');
  });
});

describe('access to conversations', () => {
  // Each row holds a title, a method and a function that puts an id into the path, so the four
  // routes run through the same cases.
  const routes: [string, string, (id: string) => string][] = [
    ['open', 'GET', (id) => `/api/operator/conversations/${id}`],
    ['context', 'GET', (id) => `/api/operator/conversations/${id}/context`],
    ['reply', 'POST', (id) => `/api/operator/conversations/${id}/reply`],
    ['close', 'POST', (id) => `/api/operator/conversations/${id}/close`],
  ];

  test.each(routes)('%s: another operator’s conversation 403, an unknown one 404, a bad id 400', async (_name, method, path) => {
    // The POST routes get a valid body, so a refusal can only be about the conversation and not
    // about missing text.
    const json = method === 'POST' ? { body: 'سلام' } : undefined;
    const foreign = foreignConversationId();
    const before = server.db.messagesOf(foreign).length;
    // An existing conversation of someone else gives 403 and an id nobody has gives 404. '0' is
    // numeric but still a bad id, so it gives 400 like 'abc'.
    const cases: [string, number][] = [[String(foreign), 403], ['99999', 404], ['abc', 400], ['0', 400]];
    for (const [id, status] of cases) {
      const res = await server.call(method, path(id), { token, json });
      // The id is compared along with the status so that a failure names the case inside the loop.
      expect([id, res.status]).toEqual([id, status]);
      expect(res.body.message).toEqual(persianText);
    }
    // The foreign conversation was also the target of the reply and close routes, so this proves
    // that the refusals came before any write.
    expect(server.db.conversation(foreign)!.status).toBe('open');
    expect(server.db.messagesOf(foreign)).toHaveLength(before);
  });

  test('a stored file name that is not known, or a path trick, gets 404', async () => {
    for (const path of ['/files/0123456789abcdef0123456789abcdef.png', '/files/..%2F..%2Fetc%2Fpasswd', '/files/%2e%2e']) {
      expect((await fetch(server.base + path)).status).toBe(404);
    }
    expect((await get('/api/operator/nothing-here')).status).toBe(404);
    // The last escape has a single hex digit, so the path cannot be decoded. That must still give
    // a 400 with a Persian message.
    const badUrl = await get('/api/operator/conversations/%E0%A4%A');
    expect([badUrl.status, badUrl.body.message]).toEqual([400, persianText]);
  });
});

describe('poll', () => {
  test('returns messages above after_id of the operator’s sites only, in id order, with the open conversations', async () => {
    const res = await get('/api/operator/poll?after_id=10');
    expect(res.status).toBe(200);
    const ids = res.body.messages.map((m: Answer) => m.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id: number) => id > 10)).toBe(true);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(res.body.messages.every((m: Answer) => [1, 2, 3].includes(m.site_id))).toBe(true);
    expect(res.body.conversations).toHaveLength(12);
    expect(res.body.open_count).toBe(12);
    // The expected value is worked out from the database for operator 1, from the first message
    // on, because the poll itself returns only what lies above 10.
    expect(res.body.max_message_id).toBe(Math.max(...server.db.messagesAfter(1, 0).map((m) => m.id)));
  });

  test('max_message_id is the newest id of the operator’s own sites: other operators’ traffic does not show', async () => {
    // An after_id far above every id leaves the messages empty, so the probe reads just the newest
    // id.
    const probe = async () => (await get('/api/operator/poll?after_id=1073741824')).body.max_message_id;
    const own = await probe();
    server.db.addVisitorMessage({ siteId: 4, body: 'سلام از کافه' });
    // Shows that the write to site 4 did raise the highest id overall; otherwise the unchanged
    // probe below would prove nothing.
    expect(server.db.maxMessageId()).toBeGreaterThan(own);
    expect(await probe()).toBe(own);
    const mine = server.db.addVisitorMessage({ siteId: 3, body: 'سلام از بیمه' });
    expect(await probe()).toBe(mine.message.id);
    // An operator without sites gets empty lists and 0, not null or an error.
    const newcomer = await server.signIn('09350000000');
    expect((await server.call('GET', '/api/operator/poll?after_id=0', { token: newcomer })).body).toEqual({
      messages: [], conversations: [], open_count: 0, max_message_id: 0,
    });
  });

  test('polls share one encoded open list until a write to one of its sites, however the write was made', async () => {
    const list = async (path = '/api/operator/poll?after_id=1073741824') => (await get(path)).body.conversations as Answer[];
    // The first call builds the list, so the counter read next starts from a list that is already
    // there.
    await list();
    const built = server.openLists.builds;
    await list();
    // The conversations route must reuse the list built for the poll, so the counter stays put
    // across both.
    await list('/api/operator/conversations');
    expect(server.openLists.builds).toBe(built);

    // Another operator's site: nothing of this list changed, so it is not rebuilt.
    server.db.addVisitorMessage({ siteId: 4, body: 'سلام' });
    await list();
    expect(server.openLists.builds).toBe(built);

    // Each row holds a label, a write and a check that the new list shows it. The order matters:
    // the first row gives conversation 2 an unread message, which the third then clears. The plain
    // SQL rows go round the db methods, so noticing a change cannot depend on those methods alone.
    const writes: [string, () => void, (l: Answer[]) => boolean][] = [
      ['a visitor message', () => server.db.addVisitorMessage({ siteId: 2, conversationId: 2, body: 'هنوز منتظرم' }),
        (l) => l[0].id === 2 && l[0].preview === 'هنوز منتظرم'],
      ['a close', () => server.db.closeConversation(5), (l) => !l.some((c) => c.id === 5)],
      ['a read', () => server.db.markRead(2), (l) => l.find((c) => c.id === 2)!.unread_count === 0],
      ['plain SQL', () => server.db.sql.prepare("UPDATE conversations SET visitor_name = 'نام تازه' WHERE id = 1").run(),
        (l) => l.find((c) => c.id === 1)!.visitor_name === 'نام تازه'],
      ['a site renamed', () => server.db.sql.prepare("UPDATE sites SET name = 'آفتاب' WHERE id = 1").run(),
        (l) => l.filter((c) => c.site_id === 1).every((c) => c.site_name === 'آفتاب')],
    ];
    for (const [what, write, shows] of writes) {
      // Taken afresh for each write, so the difference below covers this write only: two reads
      // through two routes, but one site rebuilt.
      const siteBuilds = server.openLists.siteBuilds;
      write();
      expect([what, shows(await list())]).toEqual([what, true]);
      expect([what, shows(await list('/api/operator/conversations'))]).toEqual([what, true]);
      // Only the site written to is read again; the operator's other sites keep their lists.
      expect([what, server.openLists.siteBuilds - siteBuilds]).toEqual([what, 1]);
    }
    // A filtered list is a set of its own and follows the same writes.
    server.db.addVisitorMessage({ siteId: 3, conversationId: 3, body: 'پیام تازه' });
    expect((await list('/api/operator/conversations?site_id=3'))[0]).toMatchObject({ id: 3, preview: 'پیام تازه' });
  });

  test('the probe far above every id gets no messages but the newest id', async () => {
    const res = await get('/api/operator/poll?after_id=1073741824');
    expect(res.body.messages).toEqual([]);
    expect(res.body.max_message_id).toBeGreaterThan(0);
  });

  // An after_id must be a whole number of zero or more; 0 itself is valid and asks for everything
  // from the start.
  test.each(['-1', '1.5', 'abc'])('after_id %s is refused with 422', async (value) => {
    expect((await get(`/api/operator/poll?after_id=${value}`)).status).toBe(422);
  });

  test('a visitor message reaches the next poll, and its conversation shows unread', async () => {
    // The newest id is read before sending, so the poll after it can contain nothing but the new
    // message.
    const after = (await get('/api/operator/poll?after_id=1073741824')).body.max_message_id;
    // The null leaves out the operator's token, because visitors write without signing in.
    const sent = await post('/api/visitor/messages', { site_id: 2, visitor_name: 'شیما', body: 'سلام، گل رز دارید؟' }, null);
    expect(sent.status).toBe(200);
    const poll = await get(`/api/operator/poll?after_id=${after}`);
    expect(poll.body.messages).toEqual([expect.objectContaining({ id: sent.body.message.id, sender_type: 'visitor', body: 'سلام، گل رز دارید؟', conversation_id: sent.body.conversation_id })]);
    // The new conversation comes first because it has the latest activity, and its single message
    // counts as unread.
    expect(poll.body.conversations[0]).toMatchObject({ id: sent.body.conversation_id, visitor_name: 'شیما', unread_count: 1, site_name: 'گل‌فروشی نسترن' });
    // The 12 seeded conversations plus the one this message opened.
    expect(poll.body.open_count).toBe(13);
  });

  test('a message to another operator’s site does not reach this operator’s poll', async () => {
    // The highest id over all sites lies below the new message, so only the filter by site can
    // keep it out of the answer.
    const after = server.db.maxMessageId();
    server.db.addVisitorMessage({ siteId: 4, body: 'سلام' });
    expect((await get(`/api/operator/poll?after_id=${after}`)).body.messages).toEqual([]);
  });

  test('a large inbox polls in one answer', async () => {
    seedOpenConversations(server.db, 2000);
    const res = await get('/api/operator/poll?after_id=1073741824');
    // The 2000 added here and the 12 of the seed. The conversations come in full, unlike the
    // messages.
    expect(res.body.open_count).toBe(2012);
    expect(res.body.conversations).toHaveLength(2012);
    const capped = await get('/api/operator/poll?after_id=0');
    // One poll carries at most 500 messages, beginning with the oldest. Starting at id 1 lets a
    // client carry on from the last id it received; a cap that kept the newest would skip the
    // older ones.
    expect(capped.body.messages).toHaveLength(500);
    expect(capped.body.messages[0].id).toBe(1);
  });
});
