/*
 * Drives a session through restore, sign-in, the online switch and sign-out, and checks what is
 * left in the provider, the secure store and the service control. Each test gets a new in-memory
 * platform and a new recording control, while one stub server is shared and reset in between. Two
 * traces carry most of the assertions: the control's calls in the order they arrived, and the
 * notes, which hold the state listeners could read at each notification. The tests of overlapping
 * requests hold a start or stop open, so that the order of the queue becomes visible.
 */
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ApiClient, ApiException } from '../services/api_client';
import { startStubServer, unreachableBaseUrl, type StubServer } from '../../tests/support/api_test_server';
import { readDraft, writeDraft } from '../services/drafts';
import { Preferences } from '../services/preferences';
import { onlineStatusDetails } from '../services/background/channels';
import { onlineControl, type OnlineControl } from '../services/background_poll_service';
import { AuthProvider } from './auth_provider';

/**
 * Each method records its call before it throws the failure set for it, so a failed attempt still
 * appears in `calls`. A failure left at null means success.
 */
class FakeOnline implements OnlineControl {
  calls: string[] = [];
  startFailure: unknown = null;
  stopFailure: unknown = null;
  clearFailure: unknown = null;

  async startOnlineService(): Promise<void> {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
  }

  async stopOnlineService(): Promise<void> {
    this.calls.push('stop');
    if (this.stopFailure) throw this.stopFailure;
  }

  async clearChatNotifications(): Promise<void> {
    // Whether the session was still stored then: a reply from the shade looks at it before posting its outcome.
    this.calls.push(p.secureStore.values.has('auth_token') ? 'clear (token stored)' : 'clear');
    if (this.clearFailure) throw this.clearFailure;
  }
}

let p: MemoryPlatform;
let server: StubServer;
let online: FakeOnline;

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

// The platform is installed before Preferences is obtained, so the address goes into this test's
// own store. Bootstrap tests depend on that stored address: the unreachable case replaces it there
// and not on the client.
beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  await Preferences.obtain().setString('base_url', server.baseUrl);
  // The server outlives the single test, so its log is emptied here; otherwise requests[0] could
  // belong to an earlier test.
  server.requests.length = 0;
  server.respond({ body: {} });
  online = new FakeOnline();
});

/**
 * A note reads as bootstrapping, switch, user id: 'idle:on:4' means the restore is over, the
 * switch is on and user 4 is signed in. A test that skips bootstrap() sees 'boot' throughout,
 * because the flag starts out true.
 */
function provider(): { auth: AuthProvider; notes: string[] } {
  const api = new ApiClient();
  api.baseUrl = server.baseUrl;
  const auth = new AuthProvider({ api, online });
  const notes: string[] = [];
  // Each notification records what a listener would read at that moment.
  auth.addListener(() => notes.push(`${auth.isBootstrapping ? 'boot' : 'idle'}:${auth.isOnline ? 'on' : 'off'}:${auth.user?.id ?? '-'}`));
  return { auth, notes };
}

const session = {
  user: { id: 4, name: 'اپراتور نمونه', phone: '09120000000', is_online: true },
  sites: [{ id: 1, name: 'فروشگاه', domain: 'shop.example' }, { id: 2 }],
};

describe('bootstrap', () => {
  test('without a stored token no request is made', async () => {
    const { auth, notes } = provider();
    expect(auth.isBootstrapping).toBe(true);
    await auth.bootstrap();
    expect(server.requests).toHaveLength(0);
    // One notification comes before the client is initialised, the other from the finally block
    // once the outcome is settled.
    expect(notes).toEqual(['boot:off:-', 'idle:off:-']);
    expect(auth.isLoggedIn).toBe(false);
    // Whatever an earlier session left on the shade goes.
    expect(online.calls).toEqual(['clear']);
  });

  test('an accepted token restores the user, the sites and the online switch', async () => {
    await p.secureStore.setItem('auth_token', 'tok');
    server.respond({ body: session });
    const { auth, notes } = provider();
    await auth.bootstrap();
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/operator/me' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(auth.user).toMatchObject({ id: 4, name: 'اپراتور نمونه', isOnline: true });
    expect(auth.sites.map((s) => s.id)).toEqual([1, 2]);
    expect(auth.isOnline).toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    expect(notes).toEqual(['boot:off:-', 'idle:on:4']);
    // Restoring sets the switch from the server's answer but leaves the service alone; starting it
    // is left to resumeOnline().
    expect(online.calls).toEqual([]);
  });

  // The first two cases fail in the request, the last two while the answer is decoded. One catch
  // block handles both, so an unreadable answer costs the token just as a refused one does.
  test.each([
    ['a 401', async () => server.respond({ status: 401, body: { message: 'x' } })],
    ['an unreachable server', async () => Preferences.obtain().setString('base_url', await unreachableBaseUrl())],
    ['an answer without "user"', async () => server.respond({ body: { sites: [] } })],
    ['a bad site', async () => server.respond({ body: { user: { id: 1 }, sites: [{ id: '1' }] } })],
  ])('%s deletes the stored token and leaves nobody signed in', async (_name, arrange) => {
    await p.secureStore.setItem('auth_token', 'tok');
    await arrange();
    const { auth } = provider();
    await auth.bootstrap();
    expect(p.secureStore.values.has('auth_token')).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.sites).toEqual([]);
    expect(auth.isOnline).toBe(false);
    expect(auth.isBootstrapping).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    // The refused session's chat notifications go with it.
    expect(online.calls).toEqual(['clear']);
  });
});

describe('verify', () => {
  test('an answer without "sites" signs in online with no sites', async () => {
    // The server says offline here, yet the switch ends on: verify() sets it to true whatever
    // is_online holds.
    server.respond({ body: { token: 'fresh', user: { id: 9, is_online: false } } });
    const { auth, notes } = provider();
    await auth.verify('09120000000', '123456', '');
    expect(p.secureStore.values.get('auth_token')).toBe('fresh');
    expect(auth.sites).toEqual([]);
    expect(auth.isOnline).toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    // The first notification goes out before the request, with nothing changed; the second follows
    // once user, sites and switch are all set.
    expect(notes).toEqual(['boot:off:-', 'boot:on:9']);
  });

  test('a refused code reaches the caller and changes nothing', async () => {
    server.respond({ status: 422, body: { errors: { code: ['کد نادرست است'] } } });
    const { auth } = provider();
    // Given an error object, toThrow compares only the message. The request rejects before the
    // session is applied, so user and switch keep their starting values.
    await expect(auth.verify('0912', '000000', '')).rejects.toThrow(new ApiException('کد نادرست است'));
    expect(auth.user).toBeNull();
    expect(auth.isOnline).toBe(false);
  });

  test('a token with unreadable sites leaves the token stored and nobody signed in', async () => {
    server.respond({ body: { token: 'fresh', user: { id: 9 }, sites: 'x' } });
    const { auth } = provider();
    await expect(auth.verify('0912', '1', '')).rejects.toBeInstanceOf(TypeError);
    // The token is stored as part of the request, before the session is decoded. Decoding then
    // fails on the sites, ahead of the assignment of the user, and isLoggedIn needs both token and
    // user.
    expect(p.secureStore.values.get('auth_token')).toBe('fresh');
    expect(auth.user).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('setOnline', () => {
  async function signedIn(): Promise<{ auth: AuthProvider; notes: string[] }> {
    await p.secureStore.setItem('auth_token', 'tok');
    server.respond({ body: { user: { id: 4, is_online: false } } });
    const made = provider();
    await made.auth.bootstrap();
    // Emptied in place, because the listener keeps pushing to this same array; a new array would
    // stay empty.
    made.notes.length = 0;
    return made;
  }

  test('a service that cannot start: the switch flips on, back off, and the failure is raised again', async () => {
    const { auth, notes } = await signedIn();
    const failure = new ApiException('سرویس آنلاین شروع نشد');
    online.startFailure = failure;
    await expect(auth.setOnline(true)).rejects.toBe(failure);
    // The bootstrap left lastApplied at false, so the failed start has that to go back to: on at
    // once, then off.
    expect(notes).toEqual(['idle:on:4', 'idle:off:4']);
    expect(auth.isOnline).toBe(false);
    expect(auth.user?.isOnline).toBe(false);
  });

  test('success updates the switch and the user', async () => {
    const { auth, notes } = await signedIn();
    await auth.setOnline(true);
    expect(online.calls).toEqual(['start']);
    expect(auth.user?.isOnline).toBe(true);
    await auth.setOnline(false);
    expect(online.calls).toEqual(['start', 'stop']);
    expect(auth.user?.isOnline).toBe(false);
    // Each successful request notifies twice: when the switch moves, and again when the service
    // has followed and the user's own isOnline is updated.
    expect(notes).toEqual(['idle:on:4', 'idle:on:4', 'idle:off:4', 'idle:off:4']);
  });

  describe('requests reach the service one after another', () => {
    /** The next start waits until `open` is called, then ends as told. */
    function holdStart(): { open: (failure?: unknown) => void } {
      // The promise's executor runs at once, so the empty function is replaced before holdStart()
      // returns.
      let open: (failure?: unknown) => void = () => undefined;
      const held = new Promise<unknown>((resolve) => (open = resolve));
      const start = online.startOnlineService.bind(online);
      online.startOnlineService = async () => {
        online.calls.push('start begins');
        // The original is put back on entry, so only one start is held and a later one is recorded
        // as a plain 'start'.
        online.startOnlineService = start;
        const failure = await held;
        if (failure) throw failure;
        online.calls.push('start ends');
      };
      return { open };
    }

    // setImmediate fires after the pending promise callbacks have run, which gives a queued step
    // time to reach the control.
    const began = () => new Promise<void>((resolve) => setImmediate(resolve));

    test.each([
      ['the start succeeds', undefined],
      ['the start fails', new ApiException('اتصال به سرور برای فعال‌سازی آنلاین برقرار نشد.')],
    ])('going offline while going online is still waiting: the stop comes after the start, the switch stays offline (%s)', async (_, failure) => {
      const { auth } = await signedIn();
      const start = holdStart();
      const goingOnline = auth.setOnline(true);
      await began();
      const goingOffline = auth.setOnline(false);
      await began();
      // The stop is queued but has not been called: it waits for the start that is still open.
      expect(online.calls).toEqual(['start begins']);
      start.open(failure);
      // By now the stop holds the latest turn, so a failing start still rejects for its own caller
      // but leaves the switch alone.
      await (failure ? expect(goingOnline).rejects.toBe(failure) : goingOnline);
      await goingOffline;
      // A failed start throws before 'start ends' is recorded. The stop runs even so, because the
      // queue swallows the failure of the step before it.
      expect(online.calls).toEqual(failure ? ['start begins', 'stop'] : ['start begins', 'start ends', 'stop']);
      expect(auth.isOnline).toBe(false);
      expect(auth.user?.isOnline).toBe(false);
    });

    test('each request runs to its end in the order made: the latest decides', async () => {
      const { auth } = await signedIn();
      const start = holdStart();
      const requests = [auth.setOnline(true)];
      await began();
      // Both are made while the first start is held. Neither is dropped as outdated: the stop runs
      // in between although a newer request already asks for online.
      requests.push(auth.setOnline(false), auth.setOnline(true));
      start.open();
      await Promise.all(requests);
      expect(online.calls).toEqual(['start begins', 'start ends', 'stop', 'start']);
      expect(auth.isOnline).toBe(true);
      expect(auth.user?.isOnline).toBe(true);
    });

    test('a failed request goes back to what the service was last brought to, not to an earlier request', async () => {
      const { auth } = await signedIn();
      let stopped: () => void = () => undefined;
      online.stopOnlineService = async () => {
        online.calls.push('stop');
        await new Promise<void>((resolve) => (stopped = resolve));
      };
      const goingOffline = auth.setOnline(false);
      // The stop has to be running before the test goes on, since only then does `stopped` hold
      // the function that releases it.
      await began();
      // Both are refused; the switch showed online since the first.
      const first = auth.setOnline(true);
      const second = auth.setOnline(true);
      const failure = new ApiException('سرویس پس‌زمینه اندروید راه‌اندازی نشد.');
      // Set while the stop is still held, so both queued starts meet the failure when their turn
      // comes.
      online.startFailure = failure;
      stopped();
      await goingOffline;
      await expect(first).rejects.toBe(failure);
      await expect(second).rejects.toBe(failure);
      expect(online.calls).toEqual(['stop', 'start', 'start']);
      // Had the second request gone back to the value it found, it would have restored the online
      // shown by the first. It goes back to lastApplied, which the stop set to false.
      expect(auth.isOnline).toBe(false);
      expect(auth.user?.isOnline).toBe(false);
    });

    test('signing out while going online waits for the start, then stops the service', async () => {
      const { auth } = await signedIn();
      const start = holdStart();
      const goingOnline = auth.setOnline(true);
      await began();
      // logout() takes a newer turn at once, so the start that ends later no longer updates the
      // switch or the user.
      const signingOut = auth.logout();
      start.open();
      await Promise.all([goingOnline, signingOut]);
      expect(online.calls).toEqual(['start begins', 'start ends', 'stop', 'clear']);
      expect(auth.isOnline).toBe(false);
      expect(auth.user).toBeNull();
    });

    test('the switch moved while signing out changes nothing: the session ends offline', async () => {
      const { auth } = await signedIn();
      const signingOut = auth.logout();
      // logout() raises its signing-out flag before its first await, so this call returns straight
      // away and no start is recorded.
      await auth.setOnline(true);
      await signingOut;
      expect(online.calls).toEqual(['stop', 'clear']);
      expect(auth.isOnline).toBe(false);
    });
  });
});

describe('resumeOnline', () => {
  async function signedIn(isOnline: boolean): Promise<{ auth: AuthProvider; notes: string[] }> {
    await p.secureStore.setItem('auth_token', 'tok');
    server.respond({ body: { user: { id: 4, is_online: isOnline } } });
    const made = provider();
    await made.auth.bootstrap();
    made.notes.length = 0;
    return made;
  }

  test('an offline session is left alone', async () => {
    const { auth, notes } = await signedIn(false);
    expect(await auth.resumeOnline()).toBe(false);
    expect(online.calls).toEqual([]);
    expect(notes).toEqual([]);
  });

  test('an online session starts the service again', async () => {
    const { auth } = await signedIn(true);
    expect(await auth.resumeOnline()).toBe(true);
    // The switch was on already and the start is still requested: setOnline() does not skip a
    // value that is unchanged.
    expect(online.calls).toEqual(['start']);
    expect(auth.isOnline).toBe(true);
  });

  test('a service that cannot start: raised with the switch already offline, and the service told to stop', async () => {
    const { auth, notes } = await signedIn(true);
    const failure = new ApiException('سرویس آنلاین شروع نشد');
    online.startFailure = failure;
    await expect(auth.resumeOnline()).rejects.toBe(failure);
    expect(auth.isOnline).toBe(false);
    // The failed start rolls back to the restored online, so resumeOnline() asks for offline
    // itself. It does not wait for that stop before raising the failure.
    expect(online.calls).toEqual(['start', 'stop']);
    // Moved on, put back by the failed start, then off; the stop's own notice may follow.
    expect(notes.slice(0, 3)).toEqual(['idle:on:4', 'idle:on:4', 'idle:off:4']);
    expect(notes.slice(3).every((note) => note === 'idle:off:4')).toBe(true);
  });
});

describe('a 401 on a call of the screens', () => {
  test.each([
    ['online', true, ['clear', 'stop']],
    ['offline', false, ['clear']],
  ])('%s: the chat notifications go and online mode ends; the session stays shown as ended', async (_, isOnline, calls) => {
    await p.secureStore.setItem('auth_token', 'tok');
    server.respond({ body: { user: { id: 4, is_online: isOnline } } });
    const { auth } = provider();
    await auth.bootstrap();
    server.respond({ status: 401, body: { message: 'نشست منقضی شد' } });
    await expect(auth.api.conversations()).rejects.toThrow('نشست منقضی شد');
    // Nobody awaits the clean-up that a refused session sets off, so the test lets it finish
    // first.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Clearing is called directly while the stop goes through the queue, hence this order. The
    // plain 'clear' shows that the token had left the secure store by then.
    expect(online.calls).toEqual(calls);
    expect(auth.isOnline).toBe(false);
    expect(auth.user?.id).toBe(4);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('logout', () => {
  async function signedIn(): Promise<{ auth: AuthProvider; notes: string[] }> {
    server.respond({ body: { token: 'tok', ...session } });
    const made = provider();
    await made.auth.verify('0912', '1', '');
    // Signing in through verify() notifies twice; dropping those notes leaves only what the
    // sign-out causes.
    made.notes.length = 0;
    return made;
  }

  test('with the server unreachable the session ends locally with one notification; the shade is cleared once the token is gone', async () => {
    const { auth, notes } = await signedIn();
    await writeDraft(7, 'نیمه‌کاره');
    // Changed after the sign-in, so only the sign-out request meets the unreachable server.
    auth.api.baseUrl = await unreachableBaseUrl();
    await auth.logout();
    expect(await readDraft(7)).toBe('');
    expect(online.calls).toEqual(['stop', 'clear']);
    expect(p.secureStore.values.has('auth_token')).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.sites).toEqual([]);
    // The sign-out stops the service without going through setOnline(), so listeners hear nothing
    // until user, sites and switch are all reset.
    expect(notes).toEqual(['boot:off:-']);
  });

  test('when stopping the service fails the session still ends, then the failure is raised', async () => {
    const { auth, notes } = await signedIn();
    await writeDraft(7, 'نیمه‌کاره');
    const failure = new Error('runner gone');
    online.stopFailure = failure;
    await expect(auth.logout()).rejects.toBe(failure);
    // The server is still told about the sign-out after the stop has failed. The failure is kept
    // aside and thrown after the last notification.
    expect(server.requests[server.requests.length - 1].path).toBe('/api/operator/auth/logout');
    expect(p.secureStore.values.has('auth_token')).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.sites).toEqual([]);
    expect(auth.isOnline).toBe(false);
    expect(await readDraft(7)).toBe('');
    expect(notes).toEqual(['boot:off:-']);
  });

  test('takes the chat notifications off the shade; a failure there does not keep anyone signed in', async () => {
    const { auth } = await signedIn();
    online.clearFailure = new Error('shade gone');
    // Unlike a failed stop, a failed clearing is swallowed for good and logout() resolves.
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(online.calls).toEqual(['stop', 'clear']);
    expect(p.secureStore.values.has('auth_token')).toBe(false);
    expect(auth.user).toBeNull();
  });

  test('with the real service control only the chat notifications go', async () => {
    server.respond({ body: { token: 'tok', ...session } });
    const api = new ApiClient();
    api.baseUrl = server.baseUrl;
    const auth = new AuthProvider({ api, online: onlineControl });
    await auth.verify('0912', '1', '');
    await ApiClient.instance.init();
    const details = onlineStatusDetails();
    // The ids sit on both sides of each edge: 2000 and 101999 have to go, 1999 and 102000 have to
    // stay. A chat's id is 2000 plus its conversation, so 2007 belongs to conversation 7.
    for (const id of [2007, 101999, 2000, 1002, 9001, 1999, 102000]) await p.notifications.show({ id, title: 't', body: 'b', details });
    await auth.logout();
    // The preview's 9001 lies in the chat range too (conversation 7001), so it goes with them.
    expect([...p.notifications.shown.keys()].sort((a, b) => a - b)).toEqual([1002, 1999, 102000]);
  });
});
