/*
 * Runs the inbox and chat screens at phone and desk widths, and checks that the navigation stack
 * is the same at both while the layout differs: a page over the list when narrow, a pane beside it
 * from 840 dp. Every test gets a fresh memory platform and a stub server, then goes through
 * `showInbox`, which sets the width, signs in and waits for the rows. `choose` and `leaveChat`
 * move in and out of a conversation and wait for the server's answers, so the assertions on the
 * stack, the rows and the pane read a settled screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { MemoryKeyboard } from '../platform/keyboard/memory';
import type { AuthProvider } from '../providers/auth_provider';
import { InboxProvider } from '../providers/inbox_provider';
import { ApiClient } from '../services/api_client';
import { pagesLoaded, renderNavigator, testAuth } from '../../tests/ui/render_app';
import { installRealFetch, startStubServer, type StubServer } from '../../tests/ui/http';
import { POLL_UPDATE } from '../services/background/events';
import { emitToUi, flushEvents } from '../../tests/support/runner_events';
import { NO_CONVERSATION_TITLE } from './inbox/conversation_pane';
import type { RootStackParamList } from './routes';

installRealFetch();

const SITE = { id: 1, name: 'کتاب‌فروشی', domain: 'books.example' };
/**
 * The names go into the rows and into the message bodies, so finding "سلام از مریم" proves that
 * conversation 7 has loaded, not just that its row was pressed.
 */
const NAMES: Record<number, string> = { 7: 'مریم', 8: 'زهرا', 9: 'نرگس' };
/**
 * The order matters: the keyboard tests step through the rows as 7, 8, 9.
 */
const CONVERSATIONS = [7, 8, 9].map((id) => ({ id, site_id: 1, visitor_name: NAMES[id], status: 'open', preview: `پیام ${id}` }));
/**
 * The placeholder of the message field. Finding it inside the pane shows that a conversation is
 * open there instead of the empty notice.
 */
const FIELD = 'پیام خود را بنویسید...';

type Navigation = NavigationContainerRef<RootStackParamList>;

let p: MemoryPlatform;
let server: StubServer;
let inbox: InboxProvider;
/**
 * Read once when the module loads, before a test resizes the window, so that `afterEach` can put
 * the same size back.
 */
const initialWindow = Dimensions.get('window');

beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  server = await startStubServer((r) => {
    if (r.path === '/api/operator/conversations') return { body: { conversations: CONVERSATIONS, sites: [SITE] } };
    // The pattern ends right after the digits, so a path ending in "/close" does not match here
    // and falls through to its own answer below.
    const open = /^\/api\/operator\/conversations\/(\d+)$/.exec(r.path);
    if (open) {
      const id = Number(open[1]);
      // Message ids come from the conversation's id, 70 for 7 and 80 for 8, so they never coincide
      // between the three conversations.
      return { body: { conversation: CONVERSATIONS.find((c) => c.id === id), messages: [{ id: id * 10, conversation_id: id, sender_type: 'visitor', body: `سلام از ${NAMES[id]}` }] } };
    }
    if (r.path === '/api/operator/presence') return { body: {} };
    if (/^\/api\/operator\/conversations\/\d+\/close$/.test(r.path)) return { body: {} };
    // A request the stub does not know gets a 404 instead of hanging, so its caller sees an
    // ordinary failure.
    return { status: 404, body: { message: 'یافت نشد' } };
  });
  // The shared client is pointed at the stub as well as the one `signedIn` makes, so code that
  // uses either reaches the same server.
  ApiClient.instance.baseUrl = server.baseUrl;
  ApiClient.instance.token = 'tok';
});
afterEach(async () => {
  // Restoring the size can render whatever is still mounted, hence `act`; the server closes after
  // that.
  act(() => setWindowWidth(initialWindow.width, initialWindow.height));
  await server.close();
});

function setWindowWidth(width: number, height = 800): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

/**
 * Applies a session directly, with no login request, which the stub would answer with 404. The
 * operator starts as not online.
 */
function signedIn(): AuthProvider {
  const auth = testAuth({ baseUrl: server.baseUrl });
  auth.api.token = 'tok';
  auth._applySession({ user: { id: 1, name: 'اپراتور', phone: '09120000000', is_online: false }, sites: [SITE] });
  return auth;
}

/** The stack as names, a chat with its conversation: ['/inbox', 'chat 7']. */
function stack(navigation: Navigation): string[] {
  return navigation.getRootState()!.routes.map((route) =>
    route.name === 'chat' ? `chat ${(route.params as { conversationId: number }).conversationId}` : route.name,
  );
}

/**
 * The width is set before the first render, so the screen starts in the layout under test and does
 * not switch into it. The provider is kept in `inbox` because `leaveChat` listens to it. Returns
 * once the first row is shown.
 */
async function showInbox(width: number): Promise<Navigation> {
  act(() => setWindowWidth(width));
  const auth = signedIn();
  inbox = new InboxProvider({ api: auth.api });
  const { navigation } = renderNavigator({ initialRoute: '/inbox', auth, inbox });
  await pagesLoaded();
  await screen.findByTestId('conversation-7');
  return navigation;
}

async function choose(id: number): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(`conversation-${id}`)));
  await pagesLoaded();
  await screen.findByText(`سلام از ${NAMES[id]}`);
}

/** Leaves the conversation by `leave`, and waits for the inbox's reload on coming back to have answered. */
async function leaveChat(leave: () => void): Promise<void> {
  // A request count alone would rise before the answer is handled. The listener therefore checks
  // the count each time the inbox reports a change, and only a change after a new list request
  // sets `reloaded`. It is added before `leave` runs, so an early change is not missed.
  const lists = () => server.requests.filter((r) => r.path === '/api/operator/conversations').length;
  const before = lists();
  let reloaded = false;
  const stop = inbox.addListener(() => (reloaded = before < lists()));
  await act(async () => leave());
  await waitFor(() => expect(reloaded).toBe(true));
  stop();
}

/**
 * A row without an accessibility state counts as not selected, so the result is a plain true or
 * false.
 */
const selected = (id: number) => screen.getByTestId(`conversation-${id}`).props.accessibilityState?.selected === true;
/**
 * Throws when there is no pane, so tests that expect none use `queryByTestId` instead.
 */
const pane = () => screen.getByTestId('chat-pane');
/**
 * A function, not a constant, because `p` is replaced before each test.
 */
const keyboard = () => p.keyboard as MemoryKeyboard;

describe('a phone (412 dp): the inbox and a conversation are pages', () => {
  test('a conversation opens as a page over the inbox; back leads to the inbox', async () => {
    const navigation = await showInbox(412);
    expect(screen.queryByTestId('inbox-console')).toBeNull();
    await choose(7);
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    expect(screen.queryByTestId('chat-pane')).toBeNull();
    await leaveChat(() => navigation.goBack());
    expect(stack(navigation)).toEqual(['/inbox']);
  });
});

describe('a desk (1280 dp): the conversation beside the inbox', () => {
  test('with none chosen the pane says to choose one; a chosen row opens beside the list and is marked', async () => {
    const navigation = await showInbox(1280);
    expect(within(pane()).getByText(NO_CONVERSATION_TITLE)).toBeTruthy();
    await choose(7);
    // The stack is the same as on a phone; only the place where the chat is drawn differs. That is
    // what lets a resize keep the conversation.
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    expect(within(pane()).getByPlaceholderText(FIELD)).toBeTruthy();
    expect(within(pane()).queryByText(NO_CONVERSATION_TITLE)).toBeNull();
    expect([selected(7), selected(8)]).toEqual([true, false]);
    // The list is still there to choose from.
    expect(screen.getByTestId('conversation-8')).toBeOnTheScreen();
  });

  test('another row takes the conversation\'s place, not a page over it; back leaves the placeholder', async () => {
    const navigation = await showInbox(1280);
    await choose(7);
    await choose(8);
    expect(stack(navigation)).toEqual(['/inbox', 'chat 8']);
    // The platform's history follows the stack: the entry for 8 replaced the one for 7, so going
    // back once from 8 leads to the inbox.
    expect(p.history.list.entries.map((e) => e.path)).toEqual(['/inbox', '/chat/8']);
    expect([selected(7), selected(8)]).toEqual([false, true]);
    expect(within(pane()).queryByText('سلام از مریم')).toBeNull();

    await leaveChat(() => fireEvent.press(within(pane()).getByLabelText('بازگشت')));
    await waitFor(() => expect(within(pane()).getByText(NO_CONVERSATION_TITLE)).toBeTruthy());
    expect(stack(navigation)).toEqual(['/inbox']);
    expect(selected(8)).toBe(false);
  });

  test('closing the conversation beside the inbox leaves the placeholder', async () => {
    const navigation = await showInbox(1280);
    await choose(7);
    fireEvent.press(within(pane()).getByText('بستن'));
    await screen.findByTestId('close-dialog');
    // With the dialog open the label appears on the chat's own button and on the dialog's. The
    // dialog's is the last in the tree, and pressing that one confirms.
    const buttons = screen.getAllByText('بستن');
    await leaveChat(() => fireEvent.press(buttons[buttons.length - 1]));
    // One close request, for the open conversation; a second press or a wrong id would change this
    // list.
    expect(server.requests.filter((r) => r.path.endsWith('/close')).map((r) => r.path)).toEqual(['/api/operator/conversations/7/close']);
    await waitFor(() => expect(within(pane()).getByText(NO_CONVERSATION_TITLE)).toBeTruthy());
    expect(stack(navigation)).toEqual(['/inbox']);
  });

  test('settings over the console is a page of its own; back returns to the conversation beside the inbox', async () => {
    const navigation = await showInbox(1280);
    await choose(9);
    await act(async () => navigation.navigate('/settings'));
    await screen.findByText('تنظیمات');
    await act(async () => navigation.goBack());
    // Settings was pushed on top of the chat, so going back removes only that page and
    // conversation 9 is still chosen.
    expect(stack(navigation)).toEqual(['/inbox', 'chat 9']);
    expect(within(pane()).getByPlaceholderText(FIELD)).toBeTruthy();
  });
});

describe('the list under and beside a conversation', () => {
  // A phone's inbox page waits under the chat; on a desk it is in view and takes each poll's list.
  test.each([
    [412, false],
    [1280, true],
  ])('at %i dp a poll while a conversation is open shows its new row: %s', async (width, shown) => {
    await showInbox(width);
    await choose(7);
    // The stub's list has no conversation 10, so its row can only come from the emitted poll.
    const arrived = { id: 10, site_id: 1, visitor_name: 'سارا', status: 'open', preview: 'تازه' };
    await act(async () => {
      // The poll carries the full list with the new row added, not the new row alone.
      emitToUi(p.runner, POLL_UPDATE, { conversations: [...CONVERSATIONS, arrived] } as never);
      await flushEvents();
    });
    expect(screen.queryByTestId('conversation-10') !== null).toBe(shown);
  });
});

describe('resizing across 840 dp keeps the conversation open', () => {
  test.each([
    ['narrow to wide and back', 412, 1280],
    ['wide to narrow and back', 1280, 412],
  ])('%s', async (_what, first, second) => {
    const navigation = await showInbox(first);
    await choose(8);
    act(() => setWindowWidth(second));
    await pagesLoaded();
    expect(stack(navigation)).toEqual(['/inbox', 'chat 8']);
    await screen.findByText('سلام از زهرا');
    // The expected layout follows from the width: 1280 has the pane, 412 does not. Each case
    // therefore crosses the limit in both directions.
    expect(screen.queryByTestId('chat-pane') !== null).toBe(second >= 840);
    act(() => setWindowWidth(first));
    await pagesLoaded();
    expect(stack(navigation)).toEqual(['/inbox', 'chat 8']);
    await screen.findByText('سلام از زهرا');
    expect(screen.queryByTestId('chat-pane') !== null).toBe(first >= 840);
  });

  test('839 dp is still a phone, 840 the console', async () => {
    await showInbox(839);
    expect(screen.queryByTestId('inbox-console')).toBeNull();
    // The same mounted screen is resized by one dp, which shows that the limit includes 840 and
    // takes effect without a new render of the app.
    act(() => setWindowWidth(840));
    expect(screen.getByTestId('inbox-console')).toBeOnTheScreen();
  });
});

describe('the keyboard', () => {
  test.each([412, 1280])('at %i dp Alt+↓ and Alt+↑ move through the conversations as listed; Escape leaves the chat', async (width) => {
    const navigation = await showInbox(width);
    // None open: Alt+↓ opens the first.
    await act(async () => void keyboard().pressAltArrow('down'));
    await pagesLoaded();
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    await act(async () => void keyboard().pressAltArrow('down'));
    await pagesLoaded();
    expect(stack(navigation)).toEqual(['/inbox', 'chat 8']);
    await act(async () => void keyboard().pressAltArrow('up'));
    await pagesLoaded();
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    // The first has nothing above it.
    await act(async () => void keyboard().pressAltArrow('up'));
    // Up from 7, the first row, neither wraps round to 9 nor closes the chat.
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    // Waits for the conversation's message before leaving, so its load is over when `leaveChat`
    // starts to watch the inbox.
    await screen.findByText('سلام از مریم');

    await leaveChat(() => void keyboard().pressEscape());
    expect(stack(navigation)).toEqual(['/inbox']);
  });

  test('Escape closes an overlay before it leaves the chat; Alt+↓ waits while one is open', async () => {
    const navigation = await showInbox(1280);
    await choose(7);
    await act(async () => fireEvent.press(within(pane()).getByText('بستن')));
    await screen.findByTestId('close-dialog');
    // The dialog is open, so the key must not swap the conversation under it for 8.
    await act(async () => void keyboard().pressAltArrow('down'));
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    // The return value has to be carried out of the `act` callback. True means something handled
    // the key, here the dialog.
    let taken = false;
    act(() => {
      taken = keyboard().pressEscape();
    });
    expect(taken).toBe(true);
    // The dialog fades out.
    await waitFor(() => expect(screen.queryByTestId('close-dialog')).toBeNull(), { timeout: 3000 });
    expect(stack(navigation)).toEqual(['/inbox', 'chat 7']);
    // With the dialog gone, the second Escape reaches the chat and leaves it.
    await leaveChat(() => void keyboard().pressEscape());
    expect(stack(navigation)).toEqual(['/inbox']);
  });

  test('over settings the keys are not the console\'s', async () => {
    const navigation = await showInbox(1280);
    await act(async () => navigation.navigate('/settings'));
    await screen.findByText('تنظیمات');
    // False means that nothing took the key: the console is still in the stack under settings, but
    // it does not answer while another page covers it.
    expect(keyboard().pressAltArrow('down')).toBe(false);
    expect(stack(navigation)).toEqual(['/inbox', '/settings']);
  });
});
