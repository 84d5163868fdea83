/*
 * Tests the app's root component and the start-up that `main` runs around it. The first group
 * renders the root directly with a prepared session and checks which page opens. The second lets
 * `main` register a root, mounts it as the platform would, and records the steps in a shared
 * `order` log through wrapped fonts, notifications, service and secure storage. Start-up begins
 * only once the registered root is mounted, so its promise must not be awaited before that. A stub
 * server, new for each test, shows which requests were made.
 */
import React, { createRef } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { installPlatform } from './platform';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { AppUser } from './models/models';
import type { AuthProvider } from './providers/auth_provider';
import type { RootStackParamList } from './screens/routes';
import { Preferences } from './services/preferences';
import { APP_TITLE, PROGRESS_DELAY_MS, RavekOperatorApp, main } from './main';
import { colorsOf } from './theme/colors';
import { pagesLoaded, TEST_METRICS, testAuth } from '../tests/ui/render_app';
import { installRealFetch, startStubServer, type StubServer } from '../tests/ui/http';
import { OPERATOR, defaultReply } from '../tests/ui/sign_in_server';
import { unreachableBaseUrl } from '../tests/support/api_test_server';

installRealFetch();
// The registered root reads the device's window metrics; the library's own mock supplies them.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The font facility, so a test can hold the first start-up step or make it fail.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  // Wraps the real function, so fonts load as usual until a test puts another implementation in
  // its place.
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});
/**
 * The same mock function the app's import resolves to, so changing it here changes what start-up
 * calls.
 */
const fontLoad = jest.requireMock<{ loadAsync: jest.Mock }>('expo-font').loadAsync;

const LOGIN_SUBTITLE = 'ورود اپراتور';

/** Lets every pending step that could run take its turns on the event loop. */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
type NavRef = React.RefObject<NavigationContainerRef<RootStackParamList> | null>;

/**
 * Skips `main` entirely: the session must be set on `auth` before this call, as the first page is
 * chosen while the root is built.
 */
function renderRoot(auth: AuthProvider) {
  const navigation: NavRef = createRef();
  render(<RavekOperatorApp auth={auth} initialMetrics={TEST_METRICS} navigationRef={navigation} />);
  return navigation;
}

let server: StubServer;
beforeEach(async () => {
  server = await startStubServer(defaultReply);
});
afterEach(() => server.close());

describe('the first page follows the session when the root is built', () => {
  test('a restore under way shows only a progress indicator', () => {
    const auth = testAuth({ baseUrl: server.baseUrl });
    // Set by hand, as no restore is really running; nothing will end this state during the test.
    auth.isBootstrapping = true;
    renderRoot(auth);
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(LOGIN_SUBTITLE)).toBeNull();
  });

  test('signed out opens the login page', () => {
    const navigation = renderRoot(testAuth({ baseUrl: server.baseUrl }));
    expect(screen.getByText(LOGIN_SUBTITLE)).toBeTruthy();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('/login');
  });

  test('signed in opens the inbox, and a later sign-out does not rebuild the root', async () => {
    const auth = testAuth({ baseUrl: server.baseUrl });
    // Token and user are filled in directly, so the session counts as signed in without a request
    // to the server.
    auth.api.token = 'tok';
    auth.user = AppUser.fromJson({ ...OPERATOR });
    const navigation = renderRoot(auth);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('/inbox');
    // Dropping the token ends the session, yet the route stays: the session picks only the first
    // page, and leaving a page later is not the root's doing.
    await act(() => auth.api.setToken(null));
    expect(navigation.current?.getCurrentRoute()?.name).toBe('/inbox');
    expect(screen.queryByText(LOGIN_SUBTITLE)).toBeNull();
    await pagesLoaded();
  });

  test('every page sits in the right-to-left root', () => {
    renderRoot(testAuth({ baseUrl: server.baseUrl }));
    const root = screen.getByTestId('app-root');
    // A style prop may be one object or an array; wrapping and flattening gives a list in both
    // cases.
    expect([root.props.style].flat()).toContainEqual(expect.objectContaining({ direction: 'rtl' }));
    expect(root.props.dir).toBe('rtl');
  });
});

describe('main', () => {
  let p: MemoryPlatform;
  let order: string[];

  beforeEach(() => {
    p = createMemoryPlatform();
    installPlatform(p);
    order = [];
    // Set anew before each test, which also replaces a never-ending or failing font load left by
    // the test before.
    fontLoad.mockImplementation(async () => {
      order.push('loadFonts');
    });
    // Used as a recorder: it sees each notification operation, and returning null lets the
    // operation go ahead. A test that replaces it to cause a failure also stops this logging.
    p.notifications.failWhen = (op) => {
      order.push(op.op);
      return null;
    };
    // The original is bound before the property is replaced; calling p.runner.configure from
    // inside the wrapper would call the wrapper again without end.
    const configure = p.runner.configure.bind(p.runner);
    p.runner.configure = async (config) => {
      order.push('configureService');
      await configure(config);
    };
    const getItem = p.secureStore.getItem.bind(p.secureStore);
    // Logs the key as well, so the read of the sign-in token can be told apart from other reads.
    p.secureStore.getItem = async (key) => {
      order.push(`read ${key}`);
      return getItem(key);
    };
  });

  /** Android's side: the bundle runs main(), then the surface mounts whatever was registered. */
  function launch(options: { browser?: boolean } = {}): { started: Promise<AuthProvider>; Root: React.ComponentType } {
    let Root: React.ComponentType | null = null;
    // `main` returns before start-up is done. The promise settles only after the root has been
    // mounted, so a caller that renders nothing must not await it.
    const started = main({
      ...options,
      register: (root) => {
        order.push('register');
        Root = root;
      },
    });
    // Registered while the bundle runs, before any step was awaited.
    expect(Root).not.toBeNull();
    // The compiler cannot see the assignment made inside the callback; the check above makes the
    // assertion hold.
    return { started, Root: Root! };
  }

  /** Launches, mounts the registered root and waits for start-up. */
  async function start(): Promise<AuthProvider> {
    // The order matters: mounting the root sets start-up going, and awaiting first would hang. act
    // then applies the state changes start-up causes.
    const { started, Root } = launch();
    render(<Root />);
    return act(() => started);
  }

  // Keeps one marker per step. Channel creation and reads of other keys are logged too, and would
  // otherwise break the exact comparison.
  const milestones = (log: string[]) =>
    log.filter((s) =>
      ['register', 'loadFonts', 'initialize', 'configureService', 'requestPermission', 'read auth_token'].includes(s),
    );

  test('registers the root first, then runs each step after the one before; without a stored token nothing is asked of the server', async () => {
    // Points the app at the stub server, so an unwanted request would show up in its list instead
    // of going elsewhere.
    await Preferences.obtain().setString('base_url', server.baseUrl);
    const auth = await start();
    expect(milestones(order)).toEqual([
      'register',
      'loadFonts',
      'initialize',
      'configureService',
      'requestPermission',
      'read auth_token',
    ]);
    // The channels are made before the service is configured.
    expect(order.indexOf('createChannel')).toBeLessThan(order.indexOf('configureService'));
    expect(server.requests).toHaveLength(0);
    expect(auth.isBootstrapping).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(await screen.findByText(LOGIN_SUBTITLE)).toBeTruthy();
  });

  test('a font load that never ends still registers the root, which shows the progress page', async () => {
    fontLoad.mockImplementation(() => new Promise<void>(() => undefined));
    const { Root } = launch();
    render(<Root />);
    // The start-up promise can never settle here, so the test gives the event loop a number of
    // turns instead of awaiting it.
    await act(() => settle());
    // The replaced font load logs nothing, so "register" alone means that no later step was
    // reached.
    expect(order).toEqual(['register']);
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    expect(screen.getByTestId('app-root').props.dir).toBe('rtl');
  });

  test('the progress page stays while the session is restored, then the first page follows', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds back the server's answer, which freezes the restore at a point the test can look at.
    server.respond(async (req) => {
      await held;
      return defaultReply(req);
    });
    await p.secureStore.setItem('auth_token', 'tok-4');
    await Preferences.obtain().setString('base_url', server.baseUrl);
    const { started, Root } = launch();
    render(<Root />);
    // Waits until the session request has really arrived; only then does the progress page prove
    // anything about the restore.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(['/api/operator/me']));
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    // Must come before awaiting `started`, which depends on this answer.
    answer();
    await act(() => started);
    await waitFor(() => expect(screen.queryByTestId('startup-progress')).toBeNull());
    expect(screen.queryByText(LOGIN_SUBTITLE)).toBeNull();
  });

  test('without a screen nothing of the start-up runs: no bootstrap, no permission request', async () => {
    await p.secureStore.setItem('auth_token', 'tok-7');
    // Had the restore run, the unreachable server would have cost the stored token, as the last
    // test of this group shows. The token still being there is therefore evidence that it did not
    // run.
    await Preferences.obtain().setString('base_url', await unreachableBaseUrl());
    const { started } = launch();
    let settled = false;
    // Watched rather than awaited, since the promise is expected to stay pending.
    void started.then(() => (settled = true));
    await settle();
    expect(order).toEqual(['register']);
    expect(p.notifications.log).toEqual([]);
    expect(p.secureStore.values.get('auth_token')).toBe('tok-7');
    expect(settled).toBe(false);
  });

  test('a root mounted again (a recreated activity) reuses the one start-up', async () => {
    await p.secureStore.setItem('auth_token', 'tok-8');
    await Preferences.obtain().setString('base_url', server.baseUrl);
    const { started, Root } = launch();
    const first = render(<Root />);
    const auth = await act(() => started);
    // Unmounting removes the component's own state, so the second mount must find the finished
    // start-up outside it.
    first.unmount();
    render(<Root />);
    // The remounted root picks up the finished start-up in a later turn.
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByTestId('startup-progress')).toBeNull());
    // One permission request and one session request across two mounts show that start-up was not
    // run twice.
    expect(milestones(order).filter((s) => s === 'requestPermission')).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/api/operator/me')).toHaveLength(1);
    expect(auth.isLoggedIn).toBe(true);
  });

  // The breaking steps are functions because `p` does not exist while this table is built; they
  // run inside the test, after beforeEach has installed the platform.
  test.each([
    ['notification set-up', () => (p.notifications.failWhen = () => new Error('no channels'))],
    [
      'service configuration',
      () =>
        (p.runner.configure = async () => {
          throw new Error('no service');
        }),
    ],
    [
      'the permission request',
      () => (p.notifications.failWhen = (op) => (op.op === 'requestPermission' ? new Error('denied') : null)),
    ],
    ['font loading', () => fontLoad.mockRejectedValue(new Error('no fonts'))],
  ])('a failing %s still restores the session and opens the app', async (_step, breakIt) => {
    breakIt();
    await p.secureStore.setItem('auth_token', 'tok');
    await Preferences.obtain().setString('base_url', server.baseUrl);
    const auth = await start();
    expect(order).toContain('register');
    // The session is still asked for exactly once, although an earlier step failed.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/operator/me']);
    expect(auth.isLoggedIn).toBe(true);
  });

  test('a stored token the server accepts opens the inbox and never builds the login page', async () => {
    await p.secureStore.setItem('auth_token', 'tok-5');
    await Preferences.obtain().setString('base_url', server.baseUrl);
    const auth = await start();
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-5');
    expect(auth.user?.name).toBe(OPERATOR.name);
    // Checked twice: right after start-up, and again once the inbox has asked for its
    // conversations, so a login page that appeared in between would have to be gone by then to be
    // missed.
    expect(screen.queryByText(LOGIN_SUBTITLE)).toBeNull();
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/operator/conversations')).toBe(true));
    expect(screen.queryByText(LOGIN_SUBTITLE)).toBeNull();
  });

  describe("the browser's start", () => {
    test('a font load that never ends does not hold the first page', async () => {
      // The same stalled load that keeps the device's start on the progress page; here it is begun
      // but not waited for.
      fontLoad.mockImplementation(() => new Promise<void>(() => undefined));
      const { started, Root } = launch({ browser: true });
      render(<Root />);
      await act(() => started);
      expect(await screen.findByText(LOGIN_SUBTITLE)).toBeTruthy();
      expect(fontLoad).toHaveBeenCalled();
    });

    test('a blank page in the scheme\'s colour first, the progress page only once start-up has taken the delay', async () => {
      // setImmediate stays real because `settle` depends on it; its turns let promises run without
      // moving the faked clock.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      try {
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        // This wraps the recording version from beforeEach. Every secure read now waits for
        // `release`, so start-up cannot finish before the delay is tested.
        const getItem = p.secureStore.getItem.bind(p.secureStore);
        p.secureStore.getItem = async (key) => {
          await held;
          return getItem(key);
        };
        // Set before launch, so that the very first page already has the dark colour.
        p.appearance.setSystemScheme('dark');
        const { started, Root } = launch({ browser: true });
        render(<Root />);
        await act(() => settle());
        expect(screen.getByTestId('startup-blank')).toHaveStyle({ backgroundColor: colorsOf('dark').page });
        // Stops one millisecond short of the delay, then adds the last one: the progress page must
        // appear exactly at PROGRESS_DELAY_MS, not earlier.
        await act(async () => jest.advanceTimersByTime(PROGRESS_DELAY_MS - 1));
        expect(screen.queryByTestId('startup-progress')).toBeNull();
        await act(async () => jest.advanceTimersByTime(1));
        expect(screen.getByTestId('startup-progress')).toBeTruthy();
        release();
        await act(() => started);
        expect(await screen.findByText(LOGIN_SUBTITLE)).toBeTruthy();
      } finally {
        // Restored even after a failed check, so that later tests do not run on a frozen clock.
        jest.useRealTimers();
      }
    });
  });

  test('a stored token with the server out of reach is dropped and the login page opens', async () => {
    await p.secureStore.setItem('auth_token', 'tok-6');
    await Preferences.obtain().setString('base_url', await unreachableBaseUrl());
    const auth = await start();
    // The token is gone from storage, not just from memory, so the next launch starts signed out
    // as well.
    expect(p.secureStore.values.has('auth_token')).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(await screen.findByText(LOGIN_SUBTITLE)).toBeTruthy();
  });
});

test('the app is titled for the task switcher and the web page', () => {
  expect(APP_TITLE).toBe('راوک اپراتور');
});
