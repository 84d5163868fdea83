/*
 * Runs QuickRepliesStore over an in-memory key-value store, with sign-in and sign-out answered by
 * a local stub server. A test queues the server's answer, signs an operator in through
 * AuthProvider, waits for the store to read that operator's list, then compares what the store
 * shows with what lies under the operator's key. The platform is replaced before each test, while
 * the server is shared by them all. Two key-value stores with altered reads cover slow and failing
 * storage.
 */
import { installPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ApiClient } from '../services/api_client';
import { Preferences } from '../services/preferences';
import {
  DEFAULT_QUICK_REPLY_TEXTS,
  QUICK_REPLIES_FULL,
  QUICK_REPLY_TEXT_MISSING,
  QUICK_REPLY_TEXT_TOO_LONG,
  type QuickReply,
} from '../services/quick_replies';
import { startStubServer, type StubServer } from '../../tests/support/api_test_server';
import { AuthProvider } from './auth_provider';
import { QuickRepliesStore, QuickReplyProblem } from './quick_replies_store';

/** Preferences whose reads wait until the test lets them go (a slow store). */
class HeldReads extends MemoryKeyValueStore {
  /**
   * One release function per waiting read, in the order the reads were asked for; calling one lets
   * that read go on, so a test can finish them out of order.
   */
  held: (() => void)[] = [];

  /**
   * The wait comes before the real lookup, so a read returns what is stored when it is released,
   * not when it was asked for.
   */
  override async getItem(key: string): Promise<string | null> {
    await new Promise<void>((release) => this.held.push(release));
    return super.getItem(key);
  }
}

/** Preferences that fail every read and take every write. */
class FailingReads extends MemoryKeyValueStore {
  /**
   * Only reading is overridden: a write would still land in `values`, which lets a test see
   * whether one was made.
   */
  override async getItem(): Promise<string | null> {
    throw new Error('disk');
  }
}

/** Lets writes started without a caller waiting (a damaged value written back) finish. */
async function settled(): Promise<void> {
  // The store hands out no promise for such a write, so a few event loop turns are given instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

let p: MemoryPlatform;
let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

/**
 * A signed-out session. Stores are kept per AuthProvider, so a second call gives a second
 * QuickRepliesStore over the same preferences, which is how a restart is played.
 */
function session(): AuthProvider {
  const api = new ApiClient();
  api.baseUrl = server.baseUrl;
  const auth = new AuthProvider({ api, online: { startOnlineService: async () => {}, stopOnlineService: async () => {} } });
  auth.isBootstrapping = false;
  return auth;
}

/**
 * The answer has to be set before verify() asks for it. The id in `user` is what the store takes
 * as its operatorId.
 */
async function signIn(auth: AuthProvider, operatorId: number): Promise<void> {
  server.respond({ body: { token: `t${operatorId}`, user: { id: operatorId }, sites: [] } });
  await auth.verify('09120000000', '123456', '');
}

async function signOut(auth: AuthProvider): Promise<void> {
  server.respond({ body: {} });
  await auth.logout();
}

/** Until the store has read the signed-in operator's list. */
async function loaded(store: QuickRepliesStore): Promise<QuickRepliesStore> {
  // ensureLoaded() starts the read and returns nothing to await, so isLoaded is polled. The limit
  // of 50 turns makes a read that never ends fail at the expect below instead of hanging.
  store.ensureLoaded();
  for (let i = 0; i < 50 && !store.isLoaded; i++) await new Promise((resolve) => setImmediate(resolve));
  expect(store.isLoaded).toBe(true);
  return store;
}

const texts = (store: QuickRepliesStore) => store.replies.map((r) => r.text);

/**
 * Null when nothing was ever written under the key. The value is parsed twice: the key-value store
 * holds a JSON string, and that string is itself the JSON of the list.
 */
function stored(operatorId: number): QuickReply[] | null {
  const raw = p.keyValue.values.get(`quick_replies_${operatorId}`);
  return raw === undefined ? null : (JSON.parse(JSON.parse(raw) as string) as QuickReply[]);
}

describe('one operator', () => {
  test('a fresh operator starts with the defaults and nothing is written until a change', async () => {
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    expect(texts(store)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    expect(stored(4)).toBeNull();
    expect(QuickRepliesStore.of(auth)).toBe(store);
  });

  test('add, edit, move, delete and undo are written in order and read back after a restart', async () => {
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    const [hello, wait, thanks] = store.replies;
    // These changes are not awaited: each alters the list at once, so the next one builds on it,
    // while the writes queue behind one another.
    void store.add('  ارسال ', ' سفارش امروز ارسال می‌شود. \n');
    void store.update(wait.id, 'صبر', wait.text);
    void store.move(thanks.id, 0);
    const removed = store.remove(hello.id)!;
    // Waiting for the last write is enough, since it is chained behind the three before it.
    await removed.written;
    expect(stored(4)!.map((r) => r.text)).toEqual([thanks.text, wait.text, 'سفارش امروز ارسال می‌شود.']);
    await store.restore(removed);

    // By id: [1,2,3], add gives [1,2,3,4], moving 3 to the front gives [3,1,2,4], removing 1 from
    // index 1 gives [3,2,4], and the undo puts it back at index 1.
    const expected = [
      { id: 3, title: '', text: thanks.text },
      { id: 1, title: '', text: hello.text },
      { id: 2, title: 'صبر', text: wait.text },
      { id: 4, title: 'ارسال', text: 'سفارش امروز ارسال می‌شود.' },
    ];
    expect(store.replies).toEqual(expected);
    expect(stored(4)).toEqual(expected);
    // A restart: a new session state over the same preferences.
    const again = session();
    await signIn(again, 4);
    expect((await loaded(QuickRepliesStore.of(again))).replies).toEqual(expected);
  });

  test('an undo whose id was taken meanwhile comes back under a new one', async () => {
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    // Removing the highest id leaves 2 as the maximum, so the reply added next gets 3 again. The
    // undo then finds 3 taken and uses 4, still at its old index 2.
    const removed = store.remove(3)!;
    await store.add('', 'تازه');
    expect(store.replies.map((r) => r.id)).toEqual([1, 2, 3]);
    await store.restore(removed);
    expect(store.replies.map((r) => [r.id, r.text])).toEqual([
      [1, DEFAULT_QUICK_REPLY_TEXTS[0]],
      [2, DEFAULT_QUICK_REPLY_TEXTS[1]],
      [4, DEFAULT_QUICK_REPLY_TEXTS[2]],
      [3, 'تازه'],
    ]);
  });

  test.each([
    ['a blank text', () => ['', '  '], QUICK_REPLY_TEXT_MISSING],
    ['a text of 1,001 characters', () => ['', 'ب'.repeat(1001)], QUICK_REPLY_TEXT_TOO_LONG],
  ])('%s is refused with its message; nothing changes', async (_what, fields, message) => {
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    const [title, text] = fields();
    // The check throws before any promise exists, so the call is wrapped in a function rather than
    // awaited as a rejection.
    expect(() => store.add(title, text)).toThrow(new QuickReplyProblem(message));
    expect(() => store.update(1, title, text)).toThrow(new QuickReplyProblem(message));
    expect(texts(store)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    expect(stored(4)).toBeNull();
  });

  test('the 101st reply is refused, and so is an undo that would make 101', async () => {
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    // The three defaults hold ids 1 to 3, so these 97 additions get ids 4 to 100 and fill the list
    // exactly.
    for (let i = 4; i <= 100; i++) void store.add('', `پاسخ ${i}`);
    expect(store.replies).toHaveLength(100);
    expect(() => store.add('', 'یکی دیگر')).toThrow(new QuickReplyProblem(QUICK_REPLIES_FULL));
    // Removing one leaves 99 and the next addition makes 100 again, so the undo has no room.
    const removed = store.remove(50)!;
    await store.add('', 'جای خالی');
    expect(() => store.restore(removed)).toThrow(new QuickReplyProblem(QUICK_REPLIES_FULL));
    expect(store.replies).toHaveLength(100);
  });
});

describe('operators on one phone', () => {
  test('signing out keeps each list; the next operator sees their own, the first theirs again', async () => {
    const auth = session();
    // Made before anyone signs in: the same store object has to follow the session through all the
    // changes below.
    const store = QuickRepliesStore.of(auth);
    await signIn(auth, 4);
    await loaded(store);
    await store.add('', 'فقط برای اپراتور ۴');

    await signOut(auth);
    expect(store.operatorId).toBeNull();
    expect(store.replies).toEqual([]);
    expect(stored(4)!.map((r) => r.text)).toContain('فقط برای اپراتور ۴');

    await signIn(auth, 9);
    await loaded(store);
    expect(texts(store)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    // Turns [1,2,3] into [2,3,1], so that operator 9's stored list can be told from the defaults.
    await store.move(1, 2);

    await signOut(auth);
    await signIn(auth, 4);
    await loaded(store);
    expect(texts(store)).toEqual([...DEFAULT_QUICK_REPLY_TEXTS, 'فقط برای اپراتور ۴']);
    expect(stored(9)!.map((r) => r.id)).toEqual([2, 3, 1]);
  });

  test('a read that lands after another operator signed in is dropped; a write goes under its own operator', async () => {
    const reads = new HeldReads();
    p.keyValue = reads;
    await new Preferences(reads).setString('quick_replies_4', JSON.stringify([{ id: 1, title: '', text: 'چهار' }]));
    const auth = session();
    await signIn(auth, 4);
    const store = QuickRepliesStore.of(auth);
    store.ensureLoaded();
    await signOut(auth);
    await signIn(auth, 9);
    // The first read (operator 4's) lands last.
    while (reads.held.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // Reads wait in sign-in order, so index 1 is operator 9's and index 0 operator 4's.
    reads.held[1]();
    await loaded(store);
    // This read started with load token 2; the sign-out, the next sign-in and its own load have
    // raised the token to 5, so the result is thrown away.
    reads.held[0]();
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.operatorId).toBe(9);
    expect(texts(store)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);

    // The operator id is fixed when the change is made, so signing out before the write finishes
    // does not redirect or lose it.
    const written = store.add('', 'نه');
    await signOut(auth);
    await written;
    expect(stored(9)!.map((r) => r.text)).toContain('نه');
    expect(stored(4)).toEqual([{ id: 1, title: '', text: 'چهار' }]);
  });
});

describe('a damaged value', () => {
  test.each([
    ['text that is not JSON', (prefs: Preferences) => prefs.setString('quick_replies_4', '[{"id":')],
    ['a number', (prefs: Preferences) => prefs.setInt('quick_replies_4', 12)],
    ['a list of junk', (prefs: Preferences) => prefs.setString('quick_replies_4', '[{"title":1}]')],
  ])('%s gives way to the defaults, written back, without a failure', async (_what, damage) => {
    await damage(Preferences.obtain());
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    expect(texts(store)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    // isLoaded turns true before the repaired list is written back, so being loaded does not mean
    // the write is done.
    await settled();
    expect(stored(4)!.map((r) => r.text)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
  });

  test('a store that cannot be read shows the defaults and writes nothing over what it holds', async () => {
    const failing = new FailingReads();
    p.keyValue = failing;
    // Encoded twice, the form in which a string preference is stored, and put straight into
    // `values` so the test can compare the exact text later.
    const kept = JSON.stringify(JSON.stringify([{ id: 1, title: '', text: 'نگه دار' }]));
    failing.values.set('quick_replies_4', kept);
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    expect(texts(store)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    await settled();
    expect(failing.values.get('quick_replies_4')).toBe(kept);
  });

  test('a write that fails is said to the caller; the list stays as shown', async () => {
    const auth = session();
    await signIn(auth, 4);
    const store = await loaded(QuickRepliesStore.of(auth));
    p.keyValue.failWith = new Error('disk full');
    // The list changes before the write is tried, so it keeps the new reply. The queue swallows
    // the failure while the caller's promise rejects, so later writes still run.
    await expect(store.add('', 'تازه')).rejects.toThrow('disk full');
    expect(texts(store)).toEqual([...DEFAULT_QUICK_REPLY_TEXTS, 'تازه']);
    p.keyValue.failWith = null;
    // The next change writes the whole list, the one that failed with it.
    await store.move(4, 0);
    expect(stored(4)!.map((r) => r.text)).toEqual(['تازه', ...DEFAULT_QUICK_REPLY_TEXTS]);
  });
});
