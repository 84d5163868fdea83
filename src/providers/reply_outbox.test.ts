/*
 * Drives ChatProvider and ReplyOutbox over real HTTP against a local server whose behaviour each
 * test scripts. A test queues what the server does with the next replies and conversation reads,
 * sends through the chat, waits until nothing is on its way, then compares three things: the
 * messages shown, the replies still pending, and what the server stored. The rule behind most
 * cases is that a reply whose answer was lost is looked for in the conversation before it is sent
 * again, so it is stored at most once. Two property tests check that rule over random runs of
 * failures, cancels and retries. The server is shared, so its script and records are emptied
 * before each test.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { ApiClient } from '../services/api_client';
import { readKeptReplies, removeAllDrafts, writeKeptReplies, draftGeneration } from '../services/drafts';
import { CONNECTION_LOST_FALLBACK } from '../services/failure_text';
import { readMultipart, startStubServer, type RecordedRequest, type StubReply, type StubServer } from '../../tests/support/api_test_server';
import { until } from '../../tests/support/fake_api';
import { ChatProvider } from './chat_provider';
import { LOOKUP_FAILED_TEXT, ReplyOutbox, UPLOAD_CANCELLED_TEXT, type PendingReply } from './reply_outbox';

/** What the server does with one request of the test's choosing. */
type Behaviour = 'store' | 'store-then-drop' | 'store-then-fail' | 'store-then-hold' | 'drop' | 'fail' | 'refuse' | 'hold';

/**
 * The script and the record of the one shared server. Tests replace the arrays freely, because the
 * handler reads them through `fake` at each request.
 */
interface Fake {
  server: StubServer;
  /** The operator's messages the server holds, as stored. */
  stored: { id: number; body: string; file?: string }[];
  /** Behaviours for the next replies, in order; 'store' when none is left. */
  replies: Behaviour[];
  /** Behaviours for the next conversation reads; a normal answer when none is left. */
  reads: ('answer' | 'fail')[];
  /**
   * Answers the server is holding back, in order of arrival; calling one sends that answer. A test
   * that holds a request has to release it itself.
   */
  held: ((reply: StubReply) => void)[];
  posts(): RecordedRequest[];
  reads_(): RecordedRequest[];
}

let fake: Fake;
/**
 * Starts above the ids the tests pick by hand (1 to 51) and is not reset, so a stored message
 * never shares an id with one of those.
 */
let nextId = 100;

/**
 * The attachment fields are left out for a text reply, not sent as null.
 */
function messageJson(m: { id: number; body: string; file?: string }) {
  const attachment = m.file === undefined ? {} : { attachment_url: `http://127.0.0.1/files/${m.id}`, attachment_name: m.file };
  return { id: m.id, conversation_id: 5, sender_type: 'operator', body: m.body, ...attachment };
}

beforeAll(async () => {
  const server = await startStubServer();
  fake = {
    server,
    stored: [],
    replies: [],
    reads: [],
    held: [],
    posts: () => server.requests.filter((r) => r.method === 'POST'),
    reads_: () => server.requests.filter((r) => r.method === 'GET'),
  };
  // One handler serves the whole file; anything but reading or replying to conversation 5 gets a
  // 404.
  server.respond((req) => {
    if (req.method === 'GET' && req.path === '/api/operator/conversations/5') {
      // Taking from an empty queue gives undefined, which falls through to the normal answer.
      if (fake.reads.shift() === 'fail') return { status: 503, body: { message: 'سرور مشغول است' } };
      // Message 1 is in the conversation from the start, so a reply sent right after opening has
      // an afterId of 1. The stored replies follow it, which is how a lookup can find them.
      return { body: { conversation: { id: 5, site_id: 1 }, messages: [{ id: 1, conversation_id: 5, body: 'سلام' }, ...fake.stored.map(messageJson)] } };
    }
    if (req.method === 'POST' && req.path === '/api/operator/conversations/5/reply') {
      const behaviour = fake.replies.shift() ?? 'store';
      // The four behaviours down to 'hold' answer before anything is stored. Those starting with
      // 'store' go on to the push below and differ only in the answer given afterwards.
      if (behaviour === 'refuse') return { status: 422, body: { message: 'متن پیام معتبر نیست' } };
      if (behaviour === 'fail') return { status: 502, body: { message: 'خطای سرور (502)' } };
      if (behaviour === 'drop') return { drop: true };
      if (behaviour === 'hold') return new Promise<StubReply>((resolve) => fake.held.push(resolve));
      // A reply with a file comes as multipart, the text in the first part and the file in the
      // second; a plain text reply is JSON.
      const multipart = String(req.headers['content-type']).startsWith('multipart/');
      const parts = multipart ? readMultipart(req) : [];
      const body = multipart ? parts[0].bytes.toString('utf8') : (JSON.parse(req.body.toString('utf8')) as { body: string }).body;
      const message = { id: nextId++, body, ...(multipart ? { file: parts[1].fileName ?? '' } : {}) };
      fake.stored.push(message);
      // The message is already stored here although the client has heard nothing, the case where a
      // careless second send would make a copy.
      if (behaviour === 'store-then-hold') return new Promise<StubReply>((resolve) => fake.held.push(resolve));
      if (behaviour === 'store-then-fail') return { status: 502, body: { message: 'خطای سرور (502)' } };
      return behaviour === 'store-then-drop' ? { drop: true } : { body: { message: messageJson(message) } };
    }
    return { status: 404, body: { message: 'یافت نشد' } };
  });
});
afterAll(() => fake.server.close());

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  // Emptied in place because the array belongs to the stub server.
  fake.server.requests.length = 0;
  fake.stored = [];
  fake.replies = [];
  fake.reads = [];
  fake.held = [];
});

function api(): ApiClient {
  const client = new ApiClient();
  client.baseUrl = fake.server.baseUrl;
  client.token = 'tok';
  return client;
}

/** Until the outbox holds no reply on its way (real turns: the local server answers through them). */
function settled(outbox: ReplyOutbox): Promise<void> {
  // A failed reply counts as settled, so the wait ends both when a reply is stored and when it is
  // given back to the operator.
  return until(() => !outbox.entriesOf(5).some((e) => e.state === 'sending'), 'every reply to settle');
}

/**
 * Opening reads the conversation once. The recorded requests are cleared afterwards, so a test
 * counting reads sees lookups only.
 */
async function openedChat(client = api()): Promise<{ chat: ChatProvider; outbox: ReplyOutbox }> {
  const outbox = new ReplyOutbox({ api: client });
  const chat = new ChatProvider({ api: client, outbox });
  await chat.open(5);
  fake.server.requests.length = 0;
  return { chat, outbox };
}

const bodies = (chat: ChatProvider) => chat.messages.map((m) => m.body);
const copies = (text: string) => fake.stored.filter((m) => m.body === text).length;

describe('a send', () => {
  test('shows at once, on its way; the stored message takes its place', async () => {
    const { chat, outbox } = await openedChat();
    // Holding the answer keeps the reply in its 'sending' state long enough to be looked at.
    fake.replies = ['hold'];
    expect(chat.send('  سلام، در خدمتم \n', null)).toBe('sent');
    expect(chat.pending).toMatchObject([{ text: 'سلام، در خدمتم', state: 'sending', afterId: 1, file: null }]);
    expect(chat.isSending).toBe(true);
    await fake.server.nextRequest();
    // Nothing was put into `stored` here: the message that replaces the pending one comes from
    // this answer alone.
    fake.held[0]({ body: { message: messageJson({ id: 20, body: 'سلام، در خدمتم' }) } });
    await settled(outbox);
    expect(chat.pending).toEqual([]);
    expect(bodies(chat)).toEqual(['سلام', 'سلام، در خدمتم']);
    expect(fake.posts()[0].body.toString('utf8')).toBe('{"body":"سلام، در خدمتم"}');
  });

  test('refused when the conversation never loaded, and nothing to send with a blank text and no file', async () => {
    // open() was not called on this chat, so it has no conversation to reply to.
    const chat = new ChatProvider({ api: api(), outbox: new ReplyOutbox({ api: api() }) });
    expect(chat.send('سلام', null)).toBe('not-loaded');
    const opened = await openedChat();
    expect(opened.chat.send(' \n\t ', null)).toBe('empty');
    expect(opened.chat.pending).toEqual([]);
    expect(fake.server.requests).toEqual([]);
  });

  test('a poll that brings the reply while its answer is awaited settles it at once, and the answer adds no copy', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['hold'];
    chat.send('سلام', null);
    await fake.server.nextRequest();
    // Stands in for a poll that overtakes the answer. The held answer later carries the same id
    // 20, by which the message must be recognised and not added twice.
    chat.appendMessages([messageJson({ id: 20, body: 'سلام' })]);
    expect(chat.pending).toEqual([]);
    fake.held[0]({ body: { message: messageJson({ id: 20, body: 'سلام' }) } });
    // Nothing is pending any more, so no visible change marks the late answer; a short pause gives
    // it time to arrive and do harm if it could.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settled(outbox);
    expect(chat.messages.map((m) => m.id)).toEqual([1, 20]);
  });
});

describe('when it fails', () => {
  // The columns are the server's behaviour, the scripted reads, the pending reply expected (null
  // when it must show as sent) and the number of lookups. A 422 is a definite no and needs no
  // lookup; a lost answer or a 5xx leaves open whether the reply was stored, so one lookup
  // follows.
  test.each<[string, Behaviour, ('answer' | 'fail')[], Partial<PendingReply> | null, number]>([
    ['a refusal fails at once, without looking', 'refuse', [], { state: 'failed', unsure: false, failure: 'متن پیام معتبر نیست' }, 0],
    ['an answer lost after the server stored it: found, shown as sent', 'store-then-drop', [], null, 1],
    ['an answer lost before it was stored: not found, failed but unsure', 'drop', [], { state: 'failed', unsure: true, failure: CONNECTION_LOST_FALLBACK }, 1],
    ['an answer lost and the conversation unreadable: failed, unsure', 'drop', ['fail'], { state: 'failed', unsure: true }, 1],
    ['a 5xx after the server stored it: found, shown as sent', 'store-then-fail', [], null, 1],
    ['a 5xx with nothing stored: not found, failed but unsure, its words shown', 'fail', [], { state: 'failed', unsure: true, failure: 'خطای سرور (502)' }, 1],
  ])('%s', async (_name, behaviour, reads, expected, lookups) => {
    const { chat, outbox } = await openedChat();
    fake.replies = [behaviour];
    fake.reads = reads;
    chat.send('پاسخ', null);
    await settled(outbox);
    if (expected === null) {
      expect(chat.pending).toEqual([]);
      expect(bodies(chat)).toEqual(['سلام', 'پاسخ']);
    } else {
      expect(chat.pending).toMatchObject([expected]);
      expect(bodies(chat)).toEqual(['سلام']);
    }
    expect(fake.reads_()).toHaveLength(lookups);
    // One post in each case: a failure alone does not make the outbox send again; that takes a
    // retry.
    expect(fake.posts()).toHaveLength(1);
  });

  test('a retry of an unsure reply looks first: stored meanwhile, it is not sent again; not there, it is', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['drop'];
    chat.send('پاسخ', null);
    await settled(outbox);
    // It reached the server after all (the server was slow to store it).
    fake.stored.push({ id: 30, body: 'پاسخ' });
    // The retry's lookup finds message 30, so the post count below stays at 1.
    outbox.retry(chat.pending[0].id);
    await settled(outbox);
    expect(fake.posts()).toHaveLength(1);
    expect(bodies(chat)).toEqual(['سلام', 'پاسخ']);

    fake.replies = ['drop'];
    chat.send('دومی', null);
    await settled(outbox);
    outbox.retry(chat.pending[0].id);
    await settled(outbox);
    // One post for the first reply and two for the second, whose first attempt was dropped before
    // being stored; hence three posts but a single copy.
    expect(fake.posts()).toHaveLength(3);
    expect(copies('دومی')).toBe(1);
    expect(chat.pending).toEqual([]);
  });

  test('a conversation that cannot be read before a retry leaves the reply failed, unsent', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['drop'];
    chat.send('پاسخ', null);
    await settled(outbox);
    // Set only now: had it been queued before the send, the lookup after the lost answer would
    // have used it up.
    fake.reads = ['fail'];
    outbox.retry(chat.pending[0].id);
    await settled(outbox);
    expect(chat.pending).toMatchObject([{ state: 'failed', failure: LOOKUP_FAILED_TEXT }]);
    expect(fake.posts()).toHaveLength(1);
  });

  test('one stored copy answers one of two replies with the same words', async () => {
    const { chat, outbox } = await openedChat();
    // Both answers are lost but only one reply is stored. The lookup finds a single copy, which
    // may settle one of the two; settling both would hide a reply that never arrived.
    fake.replies = ['store-then-drop', 'drop'];
    chat.send('بله', null);
    chat.send('بله', null);
    await settled(outbox);
    expect(chat.pending).toMatchObject([{ text: 'بله', state: 'failed', unsure: true }]);
    expect(bodies(chat)).toEqual(['سلام', 'بله']);
  });

  test('edit takes a failed reply out, delete drops it; neither touches one on its way', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['refuse', 'refuse', 'hold'];
    chat.send('اول', null);
    chat.send('دوم', null);
    // Both refusals must be used up before the third send, so that 'hold' falls to the third.
    await settled(outbox);
    // Asked for before sending, so the arrival cannot be missed.
    const arrived = fake.server.nextRequest();
    chat.send('سوم', null);
    await arrived;
    const [first, second, third] = chat.pending;
    expect(outbox.take(first.id)).toMatchObject({ text: 'اول' });
    outbox.remove(second.id);
    // A reply on its way is not handed out for editing, since the server may be storing it at this
    // moment. The remove() below leaves it in place for the same reason.
    expect(outbox.take(third.id)).toBeNull();
    outbox.remove(third.id);
    expect(chat.pending.map((p) => p.text)).toEqual(['سوم']);
    // Releases the held request so that nothing is left on its way when the test ends.
    fake.held[0]({ status: 500, body: {} });
    await settled(outbox);
  });
});

describe('a reply with a file, cancelled on its way', () => {
  // Large enough for the first progress notice to come while part of the file is still to go; the
  // check on `done` below depends on it.
  const SIZE = 512 * 1024;
  let file: { path: string; name: string };
  beforeAll(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'outbox-upload-'));
    file = { path: join(dir, 'big.bin'), name: 'گزارش.pdf' };
    await writeFile(file.path, Buffer.alloc(SIZE, 3));
  });

  test('while the file goes: the server never had all of it; looked for and not found, it comes back for the composer', async () => {
    const { chat, outbox } = await openedChat();
    chat.send('با پیوست', file);
    const id = chat.pending[0].id;
    const status = outbox.progressOf(id)!;
    let cancelling: Promise<PendingReply | null> | null = null;
    // Cancels from inside the first progress notice, the earliest moment at which some of the file
    // is known to have gone. The assignment runs once, so later notices do not cancel again.
    status.addListener(() => (cancelling ??= outbox.cancel(id)));
    const left = await new Promise<PendingReply | null>((resolve) => {
      // The cancel promise does not exist until a notice comes, so each turn checks for it and
      // then passes its result on.
      const poll = () => (cancelling ? void cancelling.then(resolve) : setImmediate(poll));
      poll();
    });
    // How much had gone is counted where the body is written: no count proves the server short of it, so it is looked for.
    expect(left).toMatchObject({ id, text: 'با پیوست', file, state: 'failed', unsure: true, failure: UPLOAD_CANCELLED_TEXT });
    expect(status.done).toBeLessThan(SIZE);
    expect(outbox.progressOf(id)).toBeNull();
    // The upload was cut short, so the server recorded no complete post, yet the outbox still made
    // its one lookup.
    expect(fake.posts()).toEqual([]);
    expect(fake.reads_()).toHaveLength(1);
    expect(fake.stored).toEqual([]);
    // Taken back and sent again unchanged: looked for first, then sent once.
    outbox.take(id);
    chat.send('با پیوست', file);
    await settled(outbox);
    expect(fake.reads_()).toHaveLength(2);
    expect(copies('با پیوست')).toBe(1);
  });

  test('taken back and changed, it is a new reply: sent without a look', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['hold'];
    chat.send('با پیوست', file);
    const id = chat.pending[0].id;
    // Resolves once the request has reached the server, so the cancel below comes after the upload
    // and not in the middle of it.
    await fake.server.nextRequest();
    await outbox.cancel(id);
    outbox.take(id);
    chat.send('با پیوست، ویرایش شده', file);
    await settled(outbox);
    // This one read belongs to the cancel. The edited text matches no unsure reply, so sending it
    // adds none.
    expect(fake.reads_()).toHaveLength(1);
    expect(copies('با پیوست، ویرایش شده')).toBe(1);
    fake.held.forEach((answer) => answer({ drop: true }));
  });

  test.each<[string, Behaviour, boolean]>([
    ['stored by then: it is found and shown as sent, nothing comes back', 'store-then-hold', true],
    ['not stored: it comes back, and sent again unchanged it is looked for first', 'hold', false],
  ])('once the whole file has gone, %s', async (_what, behaviour, stored) => {
    const { chat, outbox } = await openedChat();
    fake.replies = [behaviour];
    chat.send('با پیوست', file);
    const id = chat.pending[0].id;
    // The server has read the whole request and holds its answer.
    await fake.server.nextRequest();
    const left = await outbox.cancel(id);
    expect(fake.reads_()).toHaveLength(1);
    if (stored) {
      // Null tells the caller there is nothing to put back into the composer, because the reply
      // turned out to be sent.
      expect(left).toBeNull();
      expect(chat.pending).toEqual([]);
      expect(bodies(chat)).toEqual(['سلام', 'با پیوست']);
      expect(copies('با پیوست')).toBe(1);
      return;
    }
    // The lookup found nothing, but the server had the whole request and could still store it, so
    // the reply stays unsure.
    expect(left).toMatchObject({ state: 'failed', unsure: true, failure: UPLOAD_CANCELLED_TEXT });
    outbox.take(id);
    // It reached the server after all, after the look.
    fake.stored.push({ id: 40, body: 'با پیوست', file: file.name });
    chat.send('با پیوست', file);
    await settled(outbox);
    expect(fake.reads_()).toHaveLength(2);
    // Only the original post: the second send found message 40 in its lookup and settled without
    // posting.
    expect(fake.posts()).toHaveLength(1);
    expect(bodies(chat)).toEqual(['سلام', 'با پیوست']);
    expect(copies('با پیوست')).toBe(1);
    fake.held.forEach((answer) => answer({ status: 500, body: {} }));
  });

  test('how far it has gone is told at most a few times a second, and stops with the upload', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['hold'];
    // A blank text is accepted when there is a file.
    chat.send('', file);
    const id = chat.pending[0].id;
    const status = outbox.progressOf(id)!;
    const told: number[] = [];
    status.addListener(() => told.push(Date.now()));
    const started = Date.now();
    await fake.server.nextRequest();
    // The last part is told once its interval is over: the whole body.
    await new Promise<void>((resolve) => {
      // `total` can be null, so it is checked before the two counts are compared.
      const whole = () => status.total !== null && status.done === status.total && resolve();
      status.addListener(whole);
      // Called once by hand, as the last notice may have come before this listener was added.
      whole();
    });
    // One notice per 250 ms, with two to spare for the ends of the span: after 600 ms, floor(2.4)
    // + 2 allows 4.
    expect(told.length).toBeLessThanOrEqual(Math.floor((Date.now() - started) / 250) + 2);
    fake.held[0]({ body: { message: messageJson({ id: 50, body: '', file: file.name }) } });
    await settled(outbox);
    expect(status.ended).toBe(true);
    expect(outbox.progressOf(id)).toBeNull();
  });

  test('a text reply has no upload to stop', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['hold'];
    chat.send('فقط متن', null);
    const id = chat.pending[0].id;
    expect(outbox.progressOf(id)).toBeNull();
    // For a text reply cancel() does nothing and returns null. The post goes on, and the reply is
    // shown as sent once answered.
    expect(await outbox.cancel(id)).toBeNull();
    await fake.server.nextRequest();
    fake.held[0]({ body: { message: messageJson({ id: 51, body: 'فقط متن' }) } });
    await settled(outbox);
    expect(bodies(chat)).toEqual(['سلام', 'فقط متن']);
  });
});

test('any run of uploads cancelled early or late, lost answers and sends again stores a reply at most once', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'outbox-runs-'));
  const file = { path: join(dir, 'f.bin'), name: 'f.bin' };
  await writeFile(file.path, Buffer.alloc(256 * 1024, 5));
  // One attempt: what the server does with it, whether and when the operator cancels, and how a
  // reply still pending from the step before is sent again. The first step ignores `again`, as
  // there is nothing to repeat yet.
  const step = fc.record({
    server: fc.constantFrom<Behaviour>('store', 'store-then-drop', 'store-then-hold', 'drop', 'hold'),
    operator: fc.constantFrom('wait', 'cancel-early', 'cancel-late'),
    again: fc.constantFrom('retry', 'take-and-send'),
  });
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 4 }), async (steps) => {
      // beforeEach runs once for the whole test, not for each generated run, so the state is reset
      // here.
      fake.server.requests.length = 0;
      fake.stored = [];
      fake.replies = [];
      installPlatform(createMemoryPlatform());
      const { chat, outbox } = await openedChat();
      for (const [i, { server, operator, again }] of steps.entries()) {
        // Replaced, not appended: an attempt settled by its lookup posts nothing and would leave
        // its behaviour behind for the next step.
        fake.replies = [server];
        // The count before this attempt; a higher one later means the server has received the
        // whole of it.
        const posts = fake.posts().length;
        if (i === 0) chat.send('یک بار', file);
        else if (chat.pending.length === 0) break;
        else if (again === 'retry') outbox.retry(chat.pending[0].id);
        else {
          outbox.take(chat.pending[0].id);
          chat.send('یک بار', file);
        }
        const id = chat.pending[0]?.id;
        // Matched by id, so it turns false as soon as this attempt fails or leaves the list.
        const sending = () => chat.pending.some((p) => p.id === id && p.state === 'sending');
        if (operator === 'cancel-early') {
          // An attempt may be over before any progress is seen, for instance when its lookup finds
          // the reply; without the first condition the wait would not end.
          await until(() => !sending() || (outbox.progressOf(id)?.done ?? 0) > 0, 'the first part to go');
          await outbox.cancel(id);
        } else if (operator === 'cancel-late') {
          // More posts than before means the file has gone completely, so this cancel races with
          // the storing and not with the upload.
          await until(() => !sending() || fake.posts().length > posts, 'the server to have it all');
          await outbox.cancel(id);
        }
        // An answer held back is lost on the way (its client may be gone by then).
        await until(() => {
          // Done on each poll, because an answer may be held only after the waiting has begun.
          // splice(0) empties the list while handing it over, so no answer is given twice.
          fake.held.splice(0).forEach((answer) => answer({ drop: true }));
          return !sending();
        }, 'the attempt to settle');
      }
      // At most one, not exactly one: a run made up of 'drop' and 'hold' alone ends with nothing
      // stored.
      expect(copies('یک بار')).toBeLessThanOrEqual(1);
    }),
    { numRuns: 40 },
  );
}, 30_000);

describe('kept with the draft data', () => {
  test('a failed reply outlives the outbox: a new one (a restart) shows it failed; one on its way then comes back unsure', async () => {
    const first = await openedChat();
    fake.replies = ['refuse', 'hold'];
    first.chat.send('رد شد', null);
    // The first must have taken 'refuse' before the second is sent, or the behaviours could be
    // swapped.
    await settled(first.outbox);
    const dir = await mkdtemp(join(tmpdir(), 'outbox-'));
    const path = join(dir, '1.pdf');
    await writeFile(path, Buffer.from('%PDF-1.4'));
    const arrived = fake.server.nextRequest();
    first.chat.send('در راه', { path, name: 'فاکتور.pdf' });
    await arrived;
    // The second reply is kept while its answer is still awaited; if it were written only on
    // failure, a restart at this point would lose it.
    expect((await readKeptReplies(5)).map((k) => k.text)).toEqual(['رد شد', 'در راه']);

    // The app stops with the second still on its way.
    const again = await openedChat();
    // The refused reply comes back as sure, the interrupted one as unsure, because nothing tells
    // whether the server stored it. Only the file's name is compared, not its path.
    expect(again.chat.pending).toMatchObject([
      { text: 'رد شد', state: 'failed', unsure: false, failure: 'متن پیام معتبر نیست' },
      { text: 'در راه', state: 'failed', unsure: true, file: { name: 'فاکتور.pdf' } },
    ]);
    fake.held[0]({ status: 500, body: {} });
  });

  test('a kept reply the conversation shows stored is done when the chat opens', async () => {
    // With afterId 1, message 40 counts as newer than the reply's start, so opening the chat can
    // settle it and clear the kept copy.
    await writeKeptReplies(5, [{ id: 'k1', text: 'رسید؟', file: null, afterId: 1, startedAt: 0, unsure: true, failure: null }], draftGeneration());
    fake.stored.push({ id: 40, body: 'رسید؟' });
    const { chat } = await openedChat();
    expect(chat.pending).toEqual([]);
    expect(bodies(chat)).toEqual(['سلام', 'رسید؟']);
    expect(await readKeptReplies(5)).toEqual([]);
  });

  test('after a sign-out a late answer writes nothing, and the outbox is empty', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['hold'];
    chat.send('سلام', null);
    await fake.server.nextRequest();
    // The drafts are deleted and the outbox emptied while the request is still open, so the 422
    // below arrives for a reply that no longer exists.
    await removeAllDrafts();
    outbox.forgetAll();
    fake.held[0]({ status: 422, body: { message: 'رد شد' } });
    // No state change is expected, so there is nothing to wait on but time.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(outbox.entriesOf(5)).toEqual([]);
    expect(await readKeptReplies(5)).toEqual([]);
  });
});

test('any run of lost answers, refusals and retries stores a reply at most once, and shows it once when stored', async () => {
  // The holding behaviours are left out: each attempt must end by itself, since nothing here
  // releases a held answer.
  const behaviour = fc.constantFrom<Behaviour>('store', 'store-then-drop', 'store-then-fail', 'drop', 'fail', 'refuse');
  await fc.assert(
    fc.asyncProperty(fc.array(behaviour, { minLength: 1, maxLength: 5 }), fc.array(fc.constantFrom<'answer' | 'fail'>('answer', 'fail'), { maxLength: 6 }), async (replies, reads) => {
      fake.server.requests.length = 0;
      fake.stored = [];
      fake.replies = [...replies];
      // Empty while the chat opens, because opening reads the conversation too and would use up or
      // fail on the first scripted read. The generated reads are set just after.
      fake.reads = [];
      installPlatform(createMemoryPlatform());
      const { chat, outbox } = await openedChat();
      fake.reads = [...reads];
      chat.send('یک بار', null);
      await settled(outbox);
      // The operator retries while it fails, as often as the run allows.
      for (let i = 0; i < replies.length && chat.pending.length > 0; i++) {
        // The first send may use one behaviour and each retry another, so the last retry can find
        // the queue empty and be stored. With two drops and readable lookups, the second retry
        // succeeds.
        outbox.retry(chat.pending[0].id);
        await settled(outbox);
      }
      expect(copies('یک بار')).toBeLessThanOrEqual(1);
      // Counts the message and the pending entry together: 0 would mean the reply was lost from
      // view, 2 that it shows both as sent and as waiting.
      const shown = bodies(chat).filter((b) => b === 'یک بار').length + chat.pending.length;
      expect(shown).toBe(1);
      // A reply that left the pending list must really be on the server; the check above alone
      // would accept one merely shown as sent.
      if (chat.pending.length === 0) expect(copies('یک بار')).toBe(1);
    }),
    { numRuns: 60 },
  );
});
