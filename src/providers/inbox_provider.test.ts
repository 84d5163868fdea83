/*
 * Checks which answers InboxProvider installs, which it drops and when its listeners hear of it,
 * with a real ApiClient talking to a local stub server. Loads and polls write the same
 * conversations list, so much here concerns their order: heldAnswers keeps requests open until a
 * test answers them, and polls are applied directly with applyPollConversations. provider() builds
 * a fresh inbox and a log with one note per notification. Identity checks with toBe matter as much
 * as contents, since an unchanged list has to stay the same array.
 */
import { ApiClient } from '../services/api_client';
import { etagReply, startStubServer, type StubReply, type StubServer } from '../../tests/support/api_test_server';
import { InboxProvider } from './inbox_provider';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.respond({ body: {} });
});

function provider(): { inbox: InboxProvider; notes: string[] } {
  const api = new ApiClient();
  api.baseUrl = server.baseUrl;
  api.token = 'tok';
  const inbox = new InboxProvider({ api });
  const notes: string[] = [];
  // A note reads state:ids:error, so 'idle:1,2:-' is an inbox at rest showing 1 and 2 with no
  // error.
  inbox.addListener(() =>
    notes.push(`${inbox.isLoading ? 'loading' : 'idle'}:${inbox.conversations.map((c) => c.id).join(',')}:${inbox.error ?? '-'}`),
  );
  return { inbox, notes };
}

/**
 * Without a status the field is left out altogether; such a conversation still passes the poll's
 * filter on open ones.
 */
const conv = (id: number, siteId: number, status?: string) => ({ id, site_id: siteId, ...(status ? { status } : {}) });
const ids = (inbox: InboxProvider) => inbox.conversations.map((c) => c.id);

describe('load', () => {
  test('a response without lists gives two empty lists and no error, with two notifications', async () => {
    const { inbox, notes } = provider();
    await inbox.load();
    expect(inbox.conversations).toEqual([]);
    expect(inbox.sites).toEqual([]);
    expect(notes).toEqual(['loading::-', 'idle::-']);
    expect(server.requests[0]).toMatchObject({ path: '/api/operator/conversations', query: 'status=open' });
  });

  test('a reload answered 304 is a success: the error goes and the installed lists stay as they are', async () => {
    const { inbox } = provider();
    // Given as a function, the reply is worked out per request, so the second answer can depend on
    // the if-none-match header that came with it.
    server.respond((request) => etagReply(request, { conversations: [conv(1, 1), conv(2, 1)], sites: [{ id: 1 }] }));
    await inbox.load();
    const before = inbox.conversations;
    inbox.error = 'خطای قبلی';
    await inbox.load({ silent: true });
    expect(server.requests[1].headers['if-none-match']).toBeDefined();
    expect(inbox.error).toBeNull();
    // The records read again equal the installed ones, so keepInstalled gives back the very same
    // array.
    expect(inbox.conversations).toBe(before);
  });

  test('a silent failed load keeps the list and notifies once', async () => {
    const { inbox, notes } = provider();
    server.respond({ body: { conversations: [conv(1, 1), conv(2, 1)], sites: [{ id: 1 }] } });
    await inbox.load();
    const before = inbox.conversations;
    server.respond({ status: 500, body: '' });
    notes.length = 0;
    await inbox.load({ silent: true });
    expect(inbox.conversations).toBe(before);
    expect(inbox.sites.map((s) => s.id)).toEqual([1]);
    expect(inbox.error).toBe('خطای سرور (500)');
    // A silent load skips the notification at its start; the one at its end comes because the
    // failure changed the error.
    expect(notes).toEqual(['idle:1,2:خطای سرور (500)']);
  });

  test('bad sites leave the new conversations with the old sites', async () => {
    const { inbox } = provider();
    server.respond({ body: { conversations: [conv(1, 1)], sites: [{ id: 1 }] } });
    await inbox.load();
    // The conversations are assigned before the sites are read; the id 'x' then fails the sites
    // alone, and that error is kept.
    server.respond({ body: { conversations: [conv(3, 2)], sites: [{ id: 'x' }] } });
    await inbox.load();
    expect(ids(inbox)).toEqual([3]);
    expect(inbox.sites.map((s) => s.id)).toEqual([1]);
    expect(inbox.error).toMatch(/"id"/);
  });

  test('the site filter goes to the server; none brings every site back', async () => {
    const { inbox, notes } = provider();
    const loaded = () =>
      new Promise<void>((resolve) => {
        // Notifications with isLoading still true are passed over. The listener removes itself so
        // that the next wait starts afresh.
        const remove = inbox.addListener(() => {
          if (!inbox.isLoading) {
            remove();
            resolve();
          }
        });
      });
    // The wait is set up before the filter changes, because setSiteFilter does not return its
    // load's promise.
    let done = loaded();
    inbox.setSiteFilter(7);
    expect(inbox.siteFilter).toBe(7);
    expect(notes).toEqual(['loading::-']);
    await done;
    expect(server.requests[0].query).toBe('status=open&site_id=7');
    done = loaded();
    inbox.setSiteFilter(null);
    await done;
    expect(server.requests[1].query).toBe('status=open');
  });
});

describe('an answer older than the list is dropped', () => {
  /** Each request is held until the test answers it, in any order. */
  function heldAnswers() {
    const pending: { query: string; answer(reply: StubReply): void }[] = [];
    server.respond(
      (req) => new Promise<StubReply>((resolve) => pending.push({ query: req.query, answer: resolve })),
    );
    return pending;
  }

  const conversationsReply = (...list: number[]): StubReply => ({ body: { conversations: list.map((id) => conv(id, 1)), sites: [{ id: 1 }] } });

  test('a load requested before a poll was installed changes nothing when it answers, failure included', async () => {
    const { inbox, notes } = provider();
    const pending = heldAnswers();
    // Asked for before the load starts, so the arrival is not missed. Waiting for one request
    // before starting the next fixes which one is pending[0].
    const arrived = server.nextRequest();
    const first = inbox.load({ silent: true });
    await arrived;
    const second = server.nextRequest();
    const failing = inbox.load({ silent: true });
    await second;
    // The loads took marks 1 and 2, and the poll installs with mark 3. Both answers are then older
    // than the list (1 > 3 and 2 > 3 are false), so neither the list nor the error changes, and
    // being silent they add no note.
    inbox.applyPollConversations([conv(5, 1)]);
    expect(ids(inbox)).toEqual([5]);
    pending[0].answer(conversationsReply(1, 2));
    pending[1].answer({ status: 500, body: {} });
    await Promise.all([first, failing]);
    expect(ids(inbox)).toEqual([5]);
    expect(inbox.error).toBeNull();
    expect(notes).toEqual(['idle:5:-']);
    // A load asked for after the poll is installed as usual.
    server.respond(conversationsReply(5, 6));
    await inbox.load({ silent: true });
    expect(ids(inbox)).toEqual([5, 6]);
  });

  test('of two loads, the one requested later wins whichever answers last', async () => {
    const { inbox } = provider();
    const pending = heldAnswers();
    let arrived = server.nextRequest();
    const older = inbox.load({ silent: true });
    await arrived;
    arrived = server.nextRequest();
    const newer = inbox.load({ silent: true });
    await arrived;
    // The newer load, mark 2, is installed first. The older answer, mark 1, is then dropped;
    // otherwise conversation 3 would vanish from the list again.
    pending[1].answer(conversationsReply(3, 2, 1));
    await newer;
    pending[0].answer(conversationsReply(2, 1));
    await older;
    expect(ids(inbox)).toEqual([3, 2, 1]);
  });

  test('a load for the filter chosen before is dropped; the spinner stays until the new filter\'s load ends', async () => {
    const { inbox } = provider();
    const pending = heldAnswers();
    let arrived = server.nextRequest();
    const allSites = inbox.load({ silent: true });
    await arrived;
    arrived = server.nextRequest();
    inbox.setSiteFilter(2);
    await arrived;
    expect(pending.map((p) => p.query)).toEqual(['status=open', 'status=open&site_id=2']);
    // Mark 1 is above the installed 0, so here it is the filter that drops the answer: it was
    // asked for with null and the filter is now 2.
    pending[0].answer(conversationsReply(1, 4));
    await allSites;
    expect(ids(inbox)).toEqual([]);
    // isLoading follows the count of loud loads: the silent one's end leaves the one from
    // setSiteFilter still counted.
    expect(inbox.isLoading).toBe(true);
    const done = new Promise<void>((resolve) => inbox.addListener(() => !inbox.isLoading && resolve()));
    pending[1].answer({ body: { conversations: [conv(4, 2)], sites: [{ id: 1 }, { id: 2 }] } });
    await done;
    expect(ids(inbox)).toEqual([4]);
  });
});

describe('applyPollConversations', () => {
  async function loaded(filter: number | null = null) {
    const made = provider();
    // Set as a field, because setSiteFilter would start a load of its own. The stub's reply does
    // not depend on the filter, so the inbox starts with 1 and 2 in each case.
    made.inbox.siteFilter = filter;
    server.respond({ body: { conversations: [conv(1, 1), conv(2, 2)], sites: [{ id: 1 }, { id: 2 }] } });
    await made.inbox.load();
    made.notes.length = 0;
    return made;
  }

  // A poll's list is the whole inbox, so an empty one leaves no rows. Under filter 2,
  // conversations 4 (site 1) and 6 (site 3) fall out while 2 and 5 stay.
  test.each([
    ['a closed conversation is dropped', null, [conv(1, 1, 'closed'), conv(2, 2), conv(3, 1, 'open')], [2, 3]],
    ['an empty list empties the inbox', null, [], []],
    ["other sites' conversations are left out under a filter", 2, [conv(4, 1), conv(2, 2), conv(5, 2), conv(6, 3)], [2, 5]],
  ])('%s', async (_name, filter, list, expected) => {
    const { inbox, notes } = await loaded(filter);
    const before = inbox.conversations;
    inbox.applyPollConversations(list);
    expect(ids(inbox)).toEqual(expected);
    expect(before.map((c) => c.id)).toEqual([1, 2]);
    expect(notes).toHaveLength(1);
    expect(inbox.sites.map((s) => s.id)).toEqual([1, 2]);
  });

  // In the last case nothing is left after decoding, so the inbox ends empty instead of keeping 1
  // and 2.
  test.each([
    ['not an object', [conv(3, 1), 'x'], [3]],
    ['without "site_id"', [conv(3, 1), { id: 4 }], [3]],
    ['with a text "id"', [{ id: '3', site_id: 1 }], []],
  ])('an element %s is passed over; the rest are installed, with one notification', async (_name, list, expected) => {
    const { inbox, notes } = await loaded();
    inbox.applyPollConversations(list as unknown[]);
    expect(ids(inbox)).toEqual(expected);
    expect(notes).toHaveLength(1);
  });

  test('leaves the error of the last load alone', async () => {
    const { inbox } = provider();
    server.respond({ status: 503, body: {} });
    await inbox.load();
    // Installing a poll does not touch error; the next load that is answered and installed clears
    // it.
    inbox.applyPollConversations([conv(1, 1)]);
    expect(inbox.error).toBe('خطای سرور (503)');
  });
});

describe('an unchanged list keeps the installed records', () => {
  const full = (id: number, siteId: number, extra: Record<string, unknown> = {}) => ({
    ...conv(id, siteId),
    site_name: 'فروشگاه',
    visitor_name: `مشتری ${id}`,
    preview: 'سلام',
    unread_count: 1,
    ...extra,
  });

  test.each([
    ['a silent reload', (inbox: InboxProvider, list: unknown[]) => {
      server.respond({ body: { conversations: list } });
      return inbox.load({ silent: true });
    }],
    ['a poll', async (inbox: InboxProvider, list: unknown[]) => inbox.applyPollConversations(list)],
  ])('%s: the same list stays the installed list, one changed item is the only new record; each notifies', async (_name, bring) => {
    const { inbox, notes } = provider();
    const list = [full(1, 1), full(2, 2), full(3, 1)];
    server.respond({ body: { conversations: list } });
    await inbox.load();
    const installed = inbox.conversations;
    notes.length = 0;

    await bring(inbox, list);
    expect(inbox.conversations).toBe(installed);
    // The note comes even though the array is the same one: keepInstalled preserves identity and
    // does not hold back the notification.
    expect(notes).toEqual(['idle:1,2,3:-']);

    // Records 1 and 3 equal their installed ones and are reused. Record 2 differs in its unread
    // count, 4 against 1, so it and the array are new.
    await bring(inbox, [full(1, 1), full(2, 2, { unread_count: 4 }), full(3, 1)]);
    const [first, second, third] = inbox.conversations;
    expect(inbox.conversations).not.toBe(installed);
    expect(first).toBe(installed[0]);
    expect(third).toBe(installed[2]);
    expect(second).not.toBe(installed[1]);
    expect(second.unreadCount).toBe(4);
    expect(installed[1].unreadCount).toBe(1);
    expect(notes).toHaveLength(2);
  });

  test('a new order or a dropped conversation installs a new list of the kept records', async () => {
    const { inbox } = provider();
    server.respond({ body: { conversations: [full(1, 1), full(2, 2), full(3, 1)] } });
    await inbox.load();
    const [one, two, three] = inbox.conversations;
    // Same length and same records, but position 0 now holds 3 instead of 1, and one differing
    // position is enough for a new array.
    inbox.applyPollConversations([full(3, 1), full(1, 1), full(2, 2)]);
    expect(inbox.conversations).toEqual([three, one, two]);
    expect(inbox.conversations[0]).toBe(three);
    const reordered = inbox.conversations;
    // Closing 1 leaves two items against three installed, so the lengths alone call for a new
    // array.
    inbox.applyPollConversations([full(3, 1), full(1, 1, { status: 'closed' }), full(2, 2)]);
    expect(inbox.conversations).not.toBe(reordered);
    expect(ids(inbox)).toEqual([3, 2]);
    expect(inbox.conversations[1]).toBe(two);
    expect(reordered.map((c) => c.id)).toEqual([3, 1, 2]);
  });
});

test('after dispose a completing load notifies nobody', async () => {
  const { inbox, notes } = provider();
  const loading = inbox.load();
  // The loading note went out while load still ran synchronously, before dispose; the notification
  // at its end reaches no listener.
  inbox.dispose();
  await loading;
  expect(notes).toEqual(['loading::-']);
});
