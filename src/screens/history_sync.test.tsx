/*
 * Runs the app against a stub server and an in-memory browser history, and checks that the
 * navigation stack and the history entries stay in step. Tests move one side, through the
 * navigation ref or the history's back, forward and go, then compare both. Every such move goes
 * through step(), which waits for the history's delayed notice. The second group starts the app at
 * a given address instead, as a reload would.
 */
import React, { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { installPlatform } from '../platform';
import { MemoryHistory } from '../platform/history/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { AuthProvider } from '../providers/auth_provider';
import { RavekOperatorApp } from '../main';
import { ApiClient } from '../services/api_client';
import { pagesLoaded, renderNavigator, signedInAuth, TEST_METRICS, testAuth } from '../../tests/ui/render_app';
import { installRealFetch, startStubServer, type StubServer } from '../../tests/ui/http';
import { defaultReply } from '../../tests/ui/sign_in_server';
import type { RootStackParamList } from './routes';

installRealFetch();

type Navigation = NavigationContainerRef<RootStackParamList>;

/** The stack as names, a chat with its conversation: ['/inbox', 'chat 7']. */
function stack(navigation: Navigation): string[] {
  // The root state exists only once the navigator is ready, so this must be called after a render.
  return navigation.getRootState()!.routes.map((route) =>
    route.name === 'chat' ? `chat ${(route.params as { conversationId: number }).conversationId}` : route.name,
  );
}

/** The browser's entries as paths, the current one in brackets. */
function entries(history: MemoryHistory): string[] {
  // Entries ahead of the current one are listed too, which is how the tests see that Forward is
  // still possible.
  const { entries: list, index } = history.list;
  return list.map((entry, i) => (i === index ? `[${entry.path}]` : entry.path));
}

let server: StubServer;
let p: MemoryPlatform;
/**
 * Reassigned by renderAt, so tests must read it after rendering and not keep an earlier copy.
 */
let history: MemoryHistory;
beforeEach(async () => {
  p = createMemoryPlatform();
  history = p.history;
  installPlatform(p);
  // The server has to be up first: its base URL is known only then, and the API client needs it
  // before anything renders.
  server = await startStubServer(defaultReply);
  ApiClient.instance.baseUrl = server.baseUrl;
  ApiClient.instance.token = 'tok';
});
afterEach(() => server.close());

/**
 * A function, not a constant, because the server is set only in beforeEach.
 */
const signedIn = (): AuthProvider => signedInAuth({ baseUrl: server.baseUrl });

/**
 * Makes one move and waits until both sides have settled. Without the timer wait, the assertions
 * could run before HistorySync hears of the browser's move, and its next change would be skipped
 * while a move of its own is still under way.
 */
async function step(move: () => void): Promise<void> {
  await act(async () => move());
  // The browser tells a move in a later task (a zero timer in the memory history): the one after it has run.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await pagesLoaded();
}

describe('the browser history follows the stack', () => {
  test('a chat gets an entry; Back returns to the inbox, Forward to the chat again', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    expect(entries(history)).toEqual(['[/inbox]']);

    await step(() => navigation.navigate('chat', { conversationId: 5 }));
    expect(entries(history)).toEqual(['/inbox', '[/chat/5]']);

    // The entry carries level 0 while the stack is at depth 1, so one page is popped. The depth is
    // set before the pop, so the stack change that follows does not move the browser a second
    // time.
    await step(() => history.back());
    expect(stack(navigation)).toEqual(['/inbox']);
    expect(entries(history)).toEqual(['[/inbox]', '/chat/5']);

    // The chat page is gone from the stack by now; it is opened again from the entry's address.
    await step(() => history.forward());
    expect(stack(navigation)).toEqual(['/inbox', 'chat 5']);
    expect(entries(history)).toEqual(['/inbox', '[/chat/5]']);
  });

  test("the app's own back arrow steps the browser back too, so Back then leaves the app", async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await step(() => navigation.navigate('/settings'));
    expect(entries(history)).toEqual(['/inbox', '[/settings]']);
    // Here the stack moves first: depth 1 falls to 0, so the browser is sent go(-1). The settings
    // entry is left ahead rather than removed.
    await step(() => navigation.goBack());
    expect(stack(navigation)).toEqual(['/inbox']);
    expect(entries(history)).toEqual(['[/inbox]', '/settings']);
    // A new page replaces what lay ahead.
    await step(() => navigation.navigate('chat', { conversationId: 9 }));
    expect(entries(history)).toEqual(['/inbox', '[/chat/9]']);
  });

  test('Back from an image returns to its chat, a second Back to the inbox', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await step(() => navigation.navigate('chat', { conversationId: 5 }));
    await step(() => navigation.navigate('attachment', { message: { id: 3, conversation_id: 5, sender_type: 'visitor' } }));
    expect(entries(history)).toEqual(['/inbox', '/chat/5', '[/chat/5/attachment]']);
    await step(() => history.back());
    expect(stack(navigation)).toEqual(['/inbox', 'chat 5']);
    await step(() => history.back());
    expect(stack(navigation)).toEqual(['/inbox']);
  });

  test('Back over two entries at once (the browser\'s history menu) pops both pages', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await step(() => navigation.navigate('chat', { conversationId: 5 }));
    await step(() => navigation.navigate('/settings'));
    // A single notice arrives with level 0 while the stack is at depth 2, so both pages must go in
    // one pop.
    await step(() => history.go(-2));
    expect(stack(navigation)).toEqual(['/inbox']);
    expect(entries(history)).toEqual(['[/inbox]', '/chat/5', '/settings']);
  });

  test('the sign-in pages replace their entry: after signing in there is nothing to go back to', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/login', auth: signedIn() });
    expect(entries(history)).toEqual(['[/login]']);
    // Sign-in pages all sit at depth 0, so the path changes but the depth does not, and the entry
    // is replaced instead of a new one being pushed.
    await step(() => navigation.navigate('verify', { phone: '09120000000', name: 'x', devHint: null }));
    expect(entries(history)).toEqual(['[/verify]']);
    await step(() => navigation.reset({ index: 0, routes: [{ name: '/inbox' }] }));
    expect(entries(history)).toEqual(['[/inbox]']);
  });

  test('signed out, Forward to a signed-in page keeps the login page', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await step(() => navigation.navigate('/settings'));
    // Takes two stages: the depth falls from 1 to 0, so the browser first goes back one entry, and
    // once it has arrived the inbox entry there is rewritten as the login page.
    await step(() => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    expect(entries(history)).toEqual(['[/login]', '/settings']);
    // The settings entry is reached, but a page is reopened only over an inbox at the bottom of
    // the stack. The entry is rewritten with the login path instead, so address and page agree.
    await step(() => history.forward());
    expect(stack(navigation)).toEqual(['/login']);
    expect(history.current().path).toBe('/login');
  });
});

describe('the address after a reload', () => {
  // Swaps in a history already standing at the path, both on the platform and in the shared
  // variable. It must happen before the render, since the first stack is built from that address.
  function renderAt(path: string, auth: AuthProvider): Navigation {
    history = new MemoryHistory(path);
    p.history = history;
    const navigation = createRef<Navigation>();
    render(<RavekOperatorApp auth={auth} initialMetrics={TEST_METRICS} navigationRef={navigation} />);
    return navigation.current!;
  }

  // The first stack has two pages: the inbox takes over the entry the browser was on, and the chat
  // is pushed as a second one. Back therefore stays inside the app.
  test('a conversation opens over the inbox, with an entry for each, so Back leads to the inbox', async () => {
    const navigation = renderAt('/chat/7', signedIn());
    await pagesLoaded();
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    expect(entries(history)).toEqual(['/inbox', '[/chat/7]']);
    await step(() => history.back());
    expect(stack(navigation)).toEqual(['/inbox']);
    expect(screen.getByText('اینباکس')).toBeTruthy();
  });

  // An address need not come back as it was: an image's address opens only its chat, and the
  // verify address gives a signed-in operator the inbox. The entries are rewritten to match the
  // pages opened.
  test.each([
    ['/settings', ['/inbox', '/settings'], ['/inbox', '[/settings]']],
    ['/chat/7/attachment', ['/inbox', 'chat 7'], ['/inbox', '[/chat/7]']],
    ['/verify', ['/inbox'], ['[/inbox]']],
  ])('signed in at %s: %j', async (path, pages, written) => {
    const navigation = renderAt(path, signedIn());
    await pagesLoaded();
    expect(stack(navigation)).toEqual(pages);
    expect(entries(history)).toEqual(written);
  });

  // The login page replaces the only entry, so the conversation's address is not kept in the
  // history.
  test('signed out, a conversation\'s address opens the login page in its place', async () => {
    const navigation = renderAt('/chat/7', testAuth({ baseUrl: server.baseUrl }));
    expect(stack(navigation)).toEqual(['/login']);
    expect(entries(history)).toEqual(['[/login]']);
  });
});
