import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { ApiClient } from '../services/api_client';
import { readKeptReplies, removeAllDrafts, writeKeptReplies, draftGeneration } from '../services/drafts';
import { CONNECTION_LOST_FALLBACK } from '../services/failure_text';
import { startStubServer, type RecordedRequest, type StubReply, type StubServer } from '../../tests/support/api_test_server';
import { ChatProvider } from './chat_provider';
import { LOOKUP_FAILED_TEXT, ReplyOutbox, type PendingReply } from './reply_outbox';

/** What the server does with one request of the test's choosing. */
type Behaviour = 'store' | 'store-then-drop' | 'drop' | 'refuse' | 'hold';

interface Fake {
  server: StubServer;
  /** The operator's messages the server holds, as stored. */
  stored: { id: number; body: string }[];
  /** Behaviours for the next replies, in order; 'store' when none is left. */
  replies: Behaviour[];
  /** Behaviours for the next conversation reads; a normal answer when none is left. */
  reads: ('answer' | 'fail')[];
  held: ((reply: StubReply) => void)[];
  posts(): RecordedRequest[];
  reads_(): RecordedRequest[];
}

let fake: Fake;
let nextId = 100;

function messageJson(m: { id: number; body: string }) {
  return { id: m.id, conversation_id: 5, sender_type: 'operator', body: m.body };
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
  server.respond((req) => {
    if (req.method === 'GET' && req.path === '/api/operator/conversations/5') {
      if (fake.reads.shift() === 'fail') return { status: 503, body: { message: 'سرور مشغول است' } };
      return { body: { conversation: { id: 5, site_id: 1 }, messages: [{ id: 1, conversation_id: 5, body: 'سلام' }, ...fake.stored.map(messageJson)] } };
    }
    if (req.method === 'POST' && req.path === '/api/operator/conversations/5/reply') {
      const behaviour = fake.replies.shift() ?? 'store';
      if (behaviour === 'refuse') return { status: 422, body: { message: 'متن پیام معتبر نیست' } };
      if (behaviour === 'drop') return { drop: true };
      if (behaviour === 'hold') return new Promise<StubReply>((resolve) => fake.held.push(resolve));
      const body = (JSON.parse(req.body.toString('utf8')) as { body: string }).body;
      const message = { id: nextId++, body };
      fake.stored.push(message);
      return behaviour === 'store-then-drop' ? { drop: true } : { body: { message: messageJson(message) } };
    }
    return { status: 404, body: { message: 'یافت نشد' } };
  });
});
afterAll(() => fake.server.close());

beforeEach(() => {
  installPlatform(createMemoryPlatform());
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
async function settled(outbox: ReplyOutbox): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (!outbox.entriesOf(5).some((e) => e.state === 'sending')) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('a reply is still on its way');
}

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
    fake.replies = ['hold'];
    expect(chat.send('  سلام، در خدمتم \n', null)).toBe('sent');
    expect(chat.pending).toMatchObject([{ text: 'سلام، در خدمتم', state: 'sending', afterId: 1, file: null }]);
    expect(chat.isSending).toBe(true);
    await fake.server.nextRequest();
    fake.held[0]({ body: { message: messageJson({ id: 20, body: 'سلام، در خدمتم' }) } });
    await settled(outbox);
    expect(chat.pending).toEqual([]);
    expect(bodies(chat)).toEqual(['سلام', 'سلام، در خدمتم']);
    expect(fake.posts()[0].body.toString('utf8')).toBe('{"body":"سلام، در خدمتم"}');
  });

  test('refused when the conversation never loaded, and nothing to send with a blank text and no file', async () => {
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
    chat.appendMessages([messageJson({ id: 20, body: 'سلام' })]);
    expect(chat.pending).toEqual([]);
    fake.held[0]({ body: { message: messageJson({ id: 20, body: 'سلام' }) } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settled(outbox);
    expect(chat.messages.map((m) => m.id)).toEqual([1, 20]);
  });
});

describe('when it fails', () => {
  test.each<[string, Behaviour, ('answer' | 'fail')[], Partial<PendingReply> | null, number]>([
    ['a refusal fails at once, without looking', 'refuse', [], { state: 'failed', unsure: false, failure: 'متن پیام معتبر نیست' }, 0],
    ['an answer lost after the server stored it: found, shown as sent', 'store-then-drop', [], null, 1],
    ['an answer lost before it was stored: not found, failed but unsure', 'drop', [], { state: 'failed', unsure: true, failure: CONNECTION_LOST_FALLBACK }, 1],
    ['an answer lost and the conversation unreadable: failed, unsure', 'drop', ['fail'], { state: 'failed', unsure: true }, 1],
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
    expect(fake.posts()).toHaveLength(1);
  });

  test('a retry of an unsure reply looks first: stored meanwhile, it is not sent again; not there, it is', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['drop'];
    chat.send('پاسخ', null);
    await settled(outbox);
    // It reached the server after all (the server was slow to store it).
    fake.stored.push({ id: 30, body: 'پاسخ' });
    outbox.retry(chat.pending[0].id);
    await settled(outbox);
    expect(fake.posts()).toHaveLength(1);
    expect(bodies(chat)).toEqual(['سلام', 'پاسخ']);

    fake.replies = ['drop'];
    chat.send('دومی', null);
    await settled(outbox);
    outbox.retry(chat.pending[0].id);
    await settled(outbox);
    expect(fake.posts()).toHaveLength(3);
    expect(copies('دومی')).toBe(1);
    expect(chat.pending).toEqual([]);
  });

  test('a conversation that cannot be read before a retry leaves the reply failed, unsent', async () => {
    const { chat, outbox } = await openedChat();
    fake.replies = ['drop'];
    chat.send('پاسخ', null);
    await settled(outbox);
    fake.reads = ['fail'];
    outbox.retry(chat.pending[0].id);
    await settled(outbox);
    expect(chat.pending).toMatchObject([{ state: 'failed', failure: LOOKUP_FAILED_TEXT }]);
    expect(fake.posts()).toHaveLength(1);
  });

  test('one stored copy answers one of two replies with the same words', async () => {
    const { chat, outbox } = await openedChat();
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
    await settled(outbox);
    const arrived = fake.server.nextRequest();
    chat.send('سوم', null);
    await arrived;
    const [first, second, third] = chat.pending;
    expect(outbox.take(first.id)).toMatchObject({ text: 'اول' });
    outbox.remove(second.id);
    expect(outbox.take(third.id)).toBeNull();
    outbox.remove(third.id);
    expect(chat.pending.map((p) => p.text)).toEqual(['سوم']);
    fake.held[0]({ status: 500, body: {} });
    await settled(outbox);
  });
});

describe('kept with the draft data', () => {
  test('a failed reply outlives the outbox: a new one (a restart) shows it failed; one on its way then comes back unsure', async () => {
    const first = await openedChat();
    fake.replies = ['refuse', 'hold'];
    first.chat.send('رد شد', null);
    await settled(first.outbox);
    const dir = await mkdtemp(join(tmpdir(), 'outbox-'));
    const path = join(dir, '1.pdf');
    await writeFile(path, Buffer.from('%PDF-1.4'));
    const arrived = fake.server.nextRequest();
    first.chat.send('در راه', { path, name: 'فاکتور.pdf' });
    await arrived;
    expect((await readKeptReplies(5)).map((k) => k.text)).toEqual(['رد شد', 'در راه']);

    // The app stops with the second still on its way.
    const again = await openedChat();
    expect(again.chat.pending).toMatchObject([
      { text: 'رد شد', state: 'failed', unsure: false, failure: 'متن پیام معتبر نیست' },
      { text: 'در راه', state: 'failed', unsure: true, file: { name: 'فاکتور.pdf' } },
    ]);
    fake.held[0]({ status: 500, body: {} });
  });

  test('a kept reply the conversation shows stored is done when the chat opens', async () => {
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
    await removeAllDrafts();
    outbox.forgetAll();
    fake.held[0]({ status: 422, body: { message: 'رد شد' } });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(outbox.entriesOf(5)).toEqual([]);
    expect(await readKeptReplies(5)).toEqual([]);
  });
});

test('any run of lost answers, refusals and retries stores a reply at most once, and shows it once when stored', async () => {
  const behaviour = fc.constantFrom<Behaviour>('store', 'store-then-drop', 'drop', 'refuse');
  await fc.assert(
    fc.asyncProperty(fc.array(behaviour, { minLength: 1, maxLength: 5 }), fc.array(fc.constantFrom<'answer' | 'fail'>('answer', 'fail'), { maxLength: 6 }), async (replies, reads) => {
      fake.server.requests.length = 0;
      fake.stored = [];
      fake.replies = [...replies];
      fake.reads = [];
      installPlatform(createMemoryPlatform());
      const { chat, outbox } = await openedChat();
      fake.reads = [...reads];
      chat.send('یک بار', null);
      await settled(outbox);
      // The operator retries while it fails, as often as the run allows.
      for (let i = 0; i < replies.length && chat.pending.length > 0; i++) {
        outbox.retry(chat.pending[0].id);
        await settled(outbox);
      }
      expect(copies('یک بار')).toBeLessThanOrEqual(1);
      const shown = bodies(chat).filter((b) => b === 'یک بار').length + chat.pending.length;
      expect(shown).toBe(1);
      if (chat.pending.length === 0) expect(copies('یک بار')).toBe(1);
    }),
    { numRuns: 60 },
  );
});
