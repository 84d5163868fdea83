/*
 * Runs a real ChatProvider and ApiClient against a local stub server and checks the requests that
 * arrive, the state left behind and the notifications sent. The server is shared by the whole run;
 * its recorded requests and its reply are reset before each test. provider() builds a fresh chat
 * whose listener logs a note per notification, and opened() goes on to load conversation 5 and
 * then empties both logs, so a test sees what its own steps caused. A reply has to be set with
 * respond before the call that should receive it.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient } from '../services/api_client';
import { readMultipart, startStubServer, type StubServer } from '../../tests/support/api_test_server';
import { ChatProvider } from './chat_provider';

/** Until `condition` holds, over real turns (the local server answers through them). */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate gives the event loop a full turn, so sockets are served between checks; awaiting
  // resolved promises alone would let no network traffic through. The cap of 2000 turns ends a
  // wait whose condition does not come true.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('timed out');
}

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.respond({ body: {} });
});

const msg = (id: number, conversationId = 5, extra: object = {}) => ({ id, conversation_id: conversationId, ...extra });
const ids = (chat: ChatProvider) => chat.messages.map((m) => m.id);

function provider(): { chat: ChatProvider; notes: string[] } {
  const api = new ApiClient();
  api.baseUrl = server.baseUrl;
  api.token = 'tok';
  const chat = new ChatProvider({ api });
  const notes: string[] = [];
  // A note reads flags:ids:error, with L for loading and S for sending: 'L::-' is a loading chat
  // without messages or error, ':1,2:-' an idle one showing 1 and 2.
  chat.addListener(() =>
    notes.push(
      `${chat.isLoading ? 'L' : ''}${chat.isSending ? 'S' : ''}:${chat.messages.map((m) => m.id).join(',')}:${chat.error ?? '-'}`,
    ),
  );
  return { chat, notes };
}

async function opened(messages: object[] = [msg(1), msg(2)]) {
  const made = provider();
  server.respond({ body: { conversation: { id: 5, site_id: 1, unread_count: 3, visitor_name: 'سارا' }, messages } });
  await made.chat.open(5);
  made.notes.length = 0;
  // The opening GET has the same path as the read on leaving, so it must not be counted with it.
  server.requests.length = 0;
  return made;
}

describe('open', () => {
  test('loads the conversation and its messages in server order', async () => {
    const { chat } = await opened([msg(3), msg(1)]);
    expect(chat.conversation).toMatchObject({ id: 5, visitorName: 'سارا', unreadCount: 3 });
    expect(ids(chat)).toEqual([3, 1]);
    expect(chat.error).toBeNull();
  });

  test('a response without "messages" gives a loaded conversation with no messages and no error', async () => {
    const { chat, notes } = provider();
    server.respond({ body: { conversation: { id: 5, site_id: 1 } } });
    await chat.open(5);
    expect(server.requests[0].path).toBe('/api/operator/conversations/5');
    expect(chat.conversation?.id).toBe(5);
    expect(chat.messages).toEqual([]);
    expect(notes).toEqual(['L::-', '::-']);
  });

  test('a response without "conversation" is a type failure; nothing works on afterwards', async () => {
    const { chat } = provider();
    server.respond({ body: { messages: [msg(1)] } });
    await chat.open(5);
    expect(chat.error).toMatch(/"conversation"/);
    expect(chat.conversation).toBeNull();
    expect(chat.messages).toEqual([]);
    // With conversation still null, appendMessages gives an empty list, send gives 'not-loaded'
    // and closeConversation gives false, each before any request.
    server.requests.length = 0;
    chat.appendMessages([msg(9)]);
    await chat.send('سلام', null);
    expect(await chat.closeConversation()).toBe(false);
    expect(server.requests).toEqual([]);
    expect(chat.messages).toEqual([]);
  });

  // open sets the record before it reads the list. The second message fails the whole readList
  // call, so message 1 is not installed either.
  test('bad messages keep the conversation that was read before them', async () => {
    const { chat } = provider();
    server.respond({ body: { conversation: { id: 5, site_id: 1 }, messages: [msg(1), { id: 2 }] } });
    await chat.open(5);
    expect(chat.conversation?.id).toBe(5);
    expect(chat.messages).toEqual([]);
    expect(chat.error).toMatch(/"conversation_id"/);
  });
});

describe('appendMessages', () => {
  test("other conversations' messages change nothing and notify nobody", async () => {
    const { chat, notes } = await opened();
    const before = chat.messages;
    chat.appendMessages([msg(10, 6), msg(11, 7)]);
    // toBe checks identity: append returns before it builds a new array when nothing was added.
    expect(chat.messages).toBe(before);
    expect(notes).toEqual([]);
  });

  test('repeats and a message twice in one list are added once, with one notification', async () => {
    const { chat, notes } = await opened();
    const before = chat.messages;
    // 2 and 1 are already in the id set, and the first 4 enters it before the second is looked at.
    // That leaves 4 and 3, in arrival order and not sorted by id.
    chat.appendMessages([msg(2), msg(4), msg(3), msg(4), msg(1)]);
    expect(ids(chat)).toEqual([1, 2, 4, 3]);
    expect(before.map((m) => m.id)).toEqual([1, 2]);
    expect(notes).toEqual([':1,2,4,3:-']);
    chat.appendMessages([msg(3), msg(4)]);
    expect(notes).toHaveLength(1);
  });

  test('a bad element is passed over: the rest are appended, with one notification', async () => {
    const { chat, notes } = await opened();
    // { id: 4 } has no conversation_id, so it is lost in decoding, before the filter on the
    // conversation.
    chat.appendMessages([msg(3), { id: 4 }, msg(5)]);
    expect(ids(chat)).toEqual([1, 2, 3, 5]);
    expect(notes).toEqual([':1,2,3,5:-']);
    chat.appendMessages([msg(6)]);
    expect(notes).toEqual([':1,2,3,5:-', ':1,2,3,5,6:-']);
  });

  test('before the conversation has loaded the list is ignored', () => {
    const { chat, notes } = provider();
    chat.appendMessages([msg(1)]);
    expect(chat.messages).toEqual([]);
    expect(notes).toEqual([]);
  });
});

describe('send', () => {
  test('a file with empty text is sent with an empty "body"; the stored message follows the messages', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chat-'));
    const path = join(dir, 'photo.jpg');
    await writeFile(path, Buffer.from([1, 2, 3]));
    const { chat } = await opened();
    server.respond({ body: { message: msg(21, 5, { sender_type: 'operator', attachment_url: 'https://x/photo.jpg', attachment_name: 'عکس.jpg' }) } });
    // The blank text trims to '', which alone would give 'empty'; the file makes it a reply. send
    // returns before the request has arrived, so nextRequest can still be asked for afterwards.
    expect(chat.send('   ', { path, name: 'عکس.jpg' })).toBe('sent');
    const arrived = server.nextRequest();
    await arrived;
    const [body, attachment] = readMultipart(server.requests[0]);
    expect(body).toMatchObject({ name: 'body', fileName: null });
    expect(body.bytes.length).toBe(0);
    expect(attachment).toMatchObject({ name: 'attachment', fileName: 'عکس.jpg' });
    // By the time the outbox entry is gone, the onStored listener has put the server's message 21
    // at the end of the list.
    await until(() => chat.pending.length === 0);
    expect(ids(chat)).toEqual([1, 2, 21]);
    expect(chat.messages[2].hasAttachment).toBe(true);
  });

  test('a reply that reaches the server clears the error line of an earlier failure', async () => {
    const { chat } = await opened();
    // The earlier failure comes from closing, not from sending: a stored reply of the open
    // conversation clears the error whichever call had set it.
    server.respond({ status: 403, body: { message: 'اجازه ندارید' } });
    await chat.closeConversation();
    expect(chat.error).toBe('اجازه ندارید');
    server.respond({ body: { message: msg(20, 5, { sender_type: 'operator', body: 'سلام' }) } });
    chat.send('سلام', null);
    await until(() => chat.pending.length === 0);
    expect(chat.error).toBeNull();
  });
});

describe('leaving', () => {
  // Two visitor messages make unreadArrivals 2 yet cause one read, because a read covers the whole
  // conversation. Operator messages are not counted.
  test.each([
    ['visitor messages came in while shown: one read', [msg(3, 5, { sender_type: 'visitor' }), msg(4, 5, { sender_type: 'visitor' })], 1],
    ['only the operator\'s own came in: no read', [msg(3, 5, { sender_type: 'operator' })], 0],
    ['nothing came in: no read', [], 0],
  ])('%s', async (_name, arrivals, reads) => {
    const { chat } = await opened();
    chat.appendMessages(arrivals);
    await chat.readOnLeave();
    // The first call set unreadArrivals to 0 before its request went out, so this one finds
    // nothing to read.
    await chat.readOnLeave();
    expect(server.requests.filter((r) => r.path === '/api/operator/conversations/5')).toHaveLength(reads);
  });

  test('a failed read on leaving fails nothing', async () => {
    const { chat } = await opened();
    chat.appendMessages([msg(3)]);
    server.respond({ status: 500, body: {} });
    await expect(chat.readOnLeave()).resolves.toBeUndefined();
  });
});

describe('closeConversation', () => {
  test('before loading it returns false without a request', async () => {
    const { chat, notes } = provider();
    expect(await chat.closeConversation()).toBe(false);
    expect(server.requests).toEqual([]);
    expect(notes).toEqual([]);
  });

  test('success marks the record closed with no unread messages, the rest unchanged', async () => {
    const { chat, notes } = await opened();
    const before = chat.conversation;
    expect(await chat.closeConversation()).toBe(true);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/operator/conversations/5/close' });
    expect(chat.conversation).toMatchObject({ id: 5, status: 'closed', unreadCount: 0, visitorName: 'سارا' });
    // copyWith makes a new record, so the one held from before still says open. The reply carried
    // no status, which reads as open.
    expect(before?.status).toBe('open');
    expect(notes).toHaveLength(1);
  });

  // The record is replaced after the server has confirmed, so a 403 leaves it as it was and fills
  // error.
  test('a failure keeps the conversation open and returns false', async () => {
    const { chat } = await opened();
    server.respond({ status: 403, body: { message: 'اجازه ندارید' } });
    expect(await chat.closeConversation()).toBe(false);
    expect(chat.conversation?.status).toBe('open');
    expect(chat.error).toBe('اجازه ندارید');
  });
});

describe('customerContext', () => {
  test('asked once per conversation; a failure is passed on and asked again', async () => {
    const { chat } = await opened();
    server.respond({ status: 503, body: { message: 'سرویس در دسترس نیست' } });
    // The context is stored after the call succeeds, so this failure leaves nothing kept and the
    // next call asks again.
    await expect(chat.customerContext()).rejects.toThrow('سرویس در دسترس نیست');
    server.respond({ body: { customer: { id: 3, name: 'سارا' }, stats: { orders_count: 2 } } });
    const first = await chat.customerContext();
    expect(first.customer?.name).toBe('سارا');
    expect(await chat.customerContext()).toBe(first);
    // Three calls made two requests, the failed one and the one that answered; the third call got
    // the stored object itself.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/operator/conversations/5/context', '/api/operator/conversations/5/context']);

    // The context is stored with its conversation id. Once 6 is opened that id, 5, no longer
    // matches, so a fresh request goes out.
    server.respond({ body: { conversation: { id: 6, site_id: 1 } } });
    await chat.open(6);
    server.respond({ body: { customer: null } });
    expect((await chat.customerContext()).customer).toBeNull();
    expect(server.requests[server.requests.length - 1].path).toBe('/api/operator/conversations/6/context');
  });

  test('before any conversation is opened nothing is asked', async () => {
    const { chat } = provider();
    await expect(chat.customerContext()).rejects.toThrow();
    expect(server.requests).toEqual([]);
  });
});

test('after dispose a completing call notifies nobody', async () => {
  const { chat, notes } = provider();
  server.respond({ body: { conversation: { id: 5, site_id: 1 } } });
  const opening = chat.open(5);
  // open has already run up to its first await, so the loading note is out before dispose. The
  // load still finishes and sets the record, but its closing notification reaches no listener.
  chat.dispose();
  await opening;
  expect(chat.conversation?.id).toBe(5);
  expect(notes).toEqual(['L::-']);
});
