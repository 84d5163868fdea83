/*
 * Checks where notification taps take the root stack, at two levels. The first group calls
 * `openTapTarget` directly on a rendered navigator; the second renders the whole app and sends
 * taps through the memory platform, so the way from the event to the stack is covered too. Stacks
 * are compared by name for their shape and by route key for whether a page is the same one as
 * before.
 */
import React, { createRef } from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { AuthProvider } from '../providers/auth_provider';
import { RavekOperatorApp } from '../main';
import { ApiClient } from '../services/api_client';
import type { TapTarget } from '../services/notification_taps';
import { pagesLoaded, renderNavigator, signedInAuth, TEST_METRICS, testAuth } from '../../tests/ui/render_app';
import { installRealFetch, startStubServer, type StubServer } from '../../tests/ui/http';
import { defaultReply } from '../../tests/ui/sign_in_server';
import type { RootStackParamList } from './routes';
import { openTapTarget } from './tap_navigation';

installRealFetch();

type Navigation = NavigationContainerRef<RootStackParamList>;

/** The stack as names, a chat with its conversation: ['/inbox', 'chat 7']. */
function stack(navigation: Navigation): string[] {
  // Other pages give their bare names, so the image viewer over a chat would read ['/inbox', 'chat
  // 7', 'attachment'].
  return navigation.getRootState()!.routes.map((route) =>
    route.name === 'chat' ? `chat ${(route.params as { conversationId: number }).conversationId}` : route.name,
  );
}
/**
 * A route that a reset passes on with its key stays the same page with its state, while one passed
 * without a key gets a new one. Equal keys therefore prove that a page was kept, which equal names
 * cannot.
 */
const keys = (navigation: Navigation): string[] => navigation.getRootState()!.routes.map((route) => route.key);

let server: StubServer;
/**
 * Held here so that tests can send taps and look at the notifications still shown.
 */
let p: MemoryPlatform;
// The platform is installed before anything renders, since the app's code asks for it through
// `platform()`. The server must be up before its address can be given to the client.
beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  server = await startStubServer(defaultReply);
  // The inbox and chat pages load through the shared client: from the stub server, not from the outside world.
  ApiClient.instance.baseUrl = server.baseUrl;
  // The client is one shared instance, so its address and token are set again before each test.
  ApiClient.instance.token = 'tok';
});
afterEach(() => server.close());

/**
 * A function because the server's address is known only once `beforeEach` has run.
 */
const signedIn = (): AuthProvider => signedInAuth({ baseUrl: server.baseUrl });

/**
 * The tap runs inside `act` so that its rendering is done, and the pages it opened are loaded
 * before the test goes on.
 */
async function open(navigation: Navigation, target: TapTarget): Promise<void> {
  await act(async () => openTapTarget(navigation, target));
  await pagesLoaded();
}

/**
 * The same steps as `open`, for moves the operator makes without a notification.
 */
async function go(navigate: () => void): Promise<void> {
  await act(async () => navigate());
  await pagesLoaded();
}

describe('where the stack goes for a tap', () => {
  const chat7: TapTarget = { kind: 'chat', conversationId: 7 };

  test('a chat opens over the inbox, whatever page was open; back leads to the inbox', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await go(() => navigation.navigate('/settings'));
    // Taken before the tap, to compare with the inbox that lies under the chat afterwards.
    const inboxKey = keys(navigation)[0];
    await open(navigation, chat7);
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    // The inbox underneath is the one that was there, not a new one.
    expect(keys(navigation)[0]).toBe(inboxKey);
    await go(() => navigation.goBack());
    expect(stack(navigation)).toEqual(['/inbox']);
  });

  // The first tap finds conversation 5 on top and no route for 7, so the chat route is built
  // without a key. The second finds 7 on top and returns before any reset.
  test('a chat of another conversation is replaced; the conversation already open stays as it is', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await go(() => navigation.navigate('chat', { conversationId: 5 }));
    await open(navigation, chat7);
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    const before = keys(navigation);
    await open(navigation, chat7);
    // A reset to a fresh chat 7 would give the same names but another key, so the keys are what is
    // compared.
    expect(keys(navigation)).toEqual(before);
  });

  // The viewer on top belongs to no conversation as far as `openTapTarget` can tell, so it does
  // not count as already there. The search through the stack then finds chat 7 at index 1 and
  // reuses its key.
  test('the chat already in the stack under the image viewer is kept, the viewer goes', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await go(() => navigation.navigate('chat', { conversationId: 7 }));
    const chatKey = keys(navigation)[1];
    await go(() => navigation.navigate('attachment', { message: { id: 1, conversation_id: 7, sender_type: 'visitor', attachment_url: 'https://files.example/a.png', attachment_kind: 'image' } }));
    await open(navigation, chat7);
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    expect(keys(navigation)[1]).toBe(chatKey);
  });

  // From ['/inbox', 'chat 5'] the reset keeps only the inbox. The second call sees the inbox on
  // top and leaves the state untouched.
  test('the inbox target leaves only the inbox; on it nothing changes', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await go(() => navigation.navigate('chat', { conversationId: 5 }));
    await open(navigation, { kind: 'inbox' });
    expect(stack(navigation)).toEqual(['/inbox']);
    const before = keys(navigation);
    await open(navigation, { kind: 'inbox' });
    expect(keys(navigation)).toEqual(before);
  });

  // Settings on top is neither sign-in page, so the stack is reset to the login page. With the
  // code page on top the same target does nothing; a reset there would throw away the number being
  // verified.
  test('signed out: the login page only, and signing in that is under way is left alone', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/settings', auth: testAuth({ baseUrl: server.baseUrl }) });
    await open(navigation, { kind: 'login' });
    expect(stack(navigation)).toEqual(['/login']);
    await act(async () => navigation.navigate('verify', { phone: '09120000000', name: '', devHint: null }));
    await open(navigation, { kind: 'login' });
    expect(stack(navigation)).toEqual(['/login', 'verify']);
  });
});

describe('the root follows taps', () => {
  function renderRoot(auth: AuthProvider): React.RefObject<Navigation | null> {
    const navigation = createRef<Navigation>();
    render(<RavekOperatorApp auth={auth} initialMetrics={TEST_METRICS} navigationRef={navigation} />);
    return navigation;
  }

  test('the tap that started the app opens its chat over the inbox, and takes the notification down', async () => {
    // Shown first under the id the tap will carry, so that its removal can be seen further down.
    await p.notifications.show({ id: 2007, title: 'پیام جدید', body: 'سلام', details: {} as never, payload: '7' });
    // Set before rendering, because it stands for the tap that launched the app.
    p.notificationEvents.initialOpen = { notificationId: 2007, payload: '7', postKey: 'k1' };
    const navigation = renderRoot(signedIn());
    // `stack` throws while the ref is still null; `waitFor` takes that as not yet and tries again.
    await waitFor(() => expect(stack(navigation.current!)).toEqual(['/inbox', 'chat 7']));
    expect(p.notifications.shown.has(2007)).toBe(false);
    // Later taps: another conversation replaces it; the online notification leads back to the inbox.
    await act(async () => p.notificationEvents.tap({ notificationId: 2009, payload: '9', postKey: 'k2' }));
    await waitFor(() => expect(stack(navigation.current!)).toEqual(['/inbox', 'chat 9']));
    // This tap has no payload to name a conversation, and it leads to the inbox.
    await act(async () => p.notificationEvents.tap({ notificationId: 1001, payload: null, postKey: null }));
    await waitFor(() => expect(stack(navigation.current!)).toEqual(['/inbox']));
  });

  test('signed out, a chat tap opens the login page and no chat', async () => {
    p.notificationEvents.initialOpen = { notificationId: 2007, payload: '7', postKey: 'k1' };
    const navigation = renderRoot(testAuth({ baseUrl: server.baseUrl }));
    // The login page may be there before the tap is handled, so waiting for it could pass too
    // early. The two empty `act` calls give pending promises time to settle first.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(stack(navigation.current!)).toEqual(['/login']);
    // The stack alone would not show a chat that was opened and dropped again; its requests would.
    expect(server.requests.filter((r) => r.path.startsWith('/api/operator/conversations/'))).toEqual([]);
  });
});
