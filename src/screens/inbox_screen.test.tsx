/*
 * Drives the inbox screen inside a real navigator against a fixture server, and checks what the
 * operator sees and what the server was asked for. Each test puts a fixture in the shared `fx`,
 * sets the conversations or failure the server should answer with, then shows the inbox. From
 * there it acts through poll events, the clock, pulls or presses, and reads back rows, snack text,
 * request counts and the store's snapshot version. Tests that use the fake clock install it before
 * the inbox is shown, so the screen's timers are under the test's control.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { currentRoute, RecordingOnlineControl, renderNavigator } from '../../tests/ui/render_app';
import { installRealFetch } from '../../tests/ui/http';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { emitToUi, flushEvents } from '../../tests/support/runner_events';
import { ApiException, GENERAL_FAILURE_TEXT } from '../services/api_client';
import { REFRESH_PERIOD_MS } from './inbox/use_inbox_refresh';
import { ONLINE_OFF_TEXT, ONLINE_ON_TEXT } from './online_switch';
import { OFFLINE_HINT_TEXT } from './inbox/offline_hint';
import {
  conversation,
  rowNames,
  showInbox,
  startInboxFixture,
  until,
  type InboxFixture,
} from '../../tests/ui/inbox_fixture';
import { fakeClock } from '../../tests/support/fake_clock';
import { POLL_UPDATE } from '../services/background/events';

installRealFetch();

/**
 * Assigned afresh by each test or its beforeEach, closed after each test, and also read by
 * HeldOnlineControl to count requests.
 */
let fx: InboxFixture;
afterEach(async () => {
  // Real timers come back first, so that closing the fixture does not run under a clock that
  // nobody advances.
  jest.useRealTimers();
  await fx.close();
});

const mem = () => platform() as MemoryPlatform;

/**
 * Gives '' when no bar is on screen, which lets tests wait for `snackText() !== ''`. A text's
 * children may be one string or an array of parts, so they are flattened and joined: ['a', 1]
 * reads as 'a1'.
 */
function snackText(): string {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return '';
  return within(bar)
    .queryAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(''))
    .join('');
}

/**
 * The lookup throws when no RefreshControl is mounted, so a call also proves that the list area is
 * there to be pulled.
 */
function refreshing(): boolean {
  return screen.UNSAFE_getByType(RefreshControl).props.refreshing === true;
}

/**
 * Calls the list's refresh handler directly. It does not wait for the load it starts; callers wait
 * for the rows or for `refreshing()` to turn false.
 */
async function pull(): Promise<void> {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/**
 * Sends a poll event through the platform's runner, the way background work reaches the screen.
 * The cast lets tests send malformed payloads, and no argument means an undefined payload.
 * Flushing inside act has the resulting redraw done before the caller checks anything.
 */
async function emitPoll(args?: Record<string, never> | object): Promise<void> {
  await act(async () => {
    emitToUi(platform().runner, POLL_UPDATE, args as never);
    await flushEvents();
  });
}

/** Online control whose start waits until the test lets it go (or fails it). */
class HeldOnlineControl extends RecordingOnlineControl {
  /**
   * One slot for the start that is waiting, so a test should finish one start before causing
   * another.
   */
  private pending: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  /** List calls the server had seen when the start was asked for. */
  loadsAtStart = -1;
  override async startOnlineService(): Promise<void> {
    this.calls.push('start');
    // Counted before the wait begins, so it tells how far loading had got at the moment of the
    // call.
    this.loadsAtStart = fx.listRequests().length;
    // The promise's executor runs synchronously, so `finish` has something to settle as soon as
    // this method has been called.
    await new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
  }
  /**
   * Without an argument the start succeeds; with one it fails with that value. The slot is emptied
   * before settling, so a second call does nothing.
   */
  finish(error?: unknown): void {
    const p = this.pending;
    this.pending = null;
    if (error === undefined) p?.resolve();
    else p?.reject(error);
  }
}

describe('first show', () => {
  test('loads, then re-asserts online mode, then follows poll updates', async () => {
    const control = new HeldOnlineControl();
    fx = await startInboxFixture({ online: true, control });
    fx.conversations = [conversation(1), conversation(2)];
    await showInbox(fx);
    expect(rowNames()).toEqual(['مشتری 1', 'مشتری 2']);
    expect(control.calls).toEqual(['start']);
    // One list request had already reached the server when the start was asked for: the load comes
    // first, the online service second.
    expect(control.loadsAtStart).toBe(1);

    // Not subscribed until the online service has started.
    await emitPoll({ conversations: [conversation(9)] });
    expect(rowNames()).toEqual(['مشتری 1', 'مشتری 2']);
    // The same payload is sent before and after this line, so the finished start is the one thing
    // that can explain the new rows.
    await act(async () => control.finish());
    await emitPoll({ conversations: [conversation(9)] });
    expect(rowNames()).toEqual(['مشتری 9']);
    expect(fx.auth.isOnline).toBe(true);
  });

  test('offline: online mode is left alone', async () => {
    fx = await startInboxFixture({ online: false });
    await showInbox(fx);
    // An empty list rules out a stop as well as a start.
    expect(fx.online.calls).toEqual([]);
    expect(screen.getByText('آفلاین')).toBeTruthy();
  });

  // An ApiException's own words reach the snack bar unchanged; any other error is replaced by the
  // general text, so 'Network request failed' is not shown to the operator.
  test.each([
    ['a worded failure', new ApiException('سرویس آنلاین راه نیفتاد'), 'سرویس آنلاین راه نیفتاد'],
    ['any other failure', new TypeError('Network request failed'), GENERAL_FAILURE_TEXT],
  ])('a failed re-assert (%s) is reported, and updates and the refresh still run', async (_l, error, text) => {
    fakeClock();
    fx = await startInboxFixture({ online: true });
    fx.online.failWith = error;
    fx.conversations = [conversation(1)];
    await showInbox(fx);
    expect(snackText()).toBe(text);
    // The session's rollback restores the "online" it started from; resuming then takes it to offline.
    expect(fx.online.calls).toEqual(['start', 'stop']);
    expect(fx.auth.isOnline).toBe(false);
    expect(screen.getByText(OFFLINE_HINT_TEXT)).toBeTruthy();

    await emitPoll({ conversations: [conversation(2)] });
    expect(rowNames()).toEqual(['مشتری 2']);
    // Asked for before the clock moves, so the promise is already waiting when the tick sends its
    // request. The session has ended up offline, which is why the periodic reload is expected at
    // all.
    const next = fx.server.nextRequest();
    act(() => jest.advanceTimersByTime(REFRESH_PERIOD_MS));
    expect((await next).path).toBe('/api/operator/conversations');
  });
});

describe('poll updates', () => {
  beforeEach(async () => {
    fx = await startInboxFixture();
    fx.conversations = [conversation(1), conversation(2)];
  });

  test('a conversations list replaces the rows; other payloads change nothing', async () => {
    await showInbox(fx);
    // Conversation 4 is closed and gets no row, so two conversations in the payload leave one name
    // listed.
    await emitPoll({ after_id: 5, open_count: 1, messages: [], conversations: [conversation(3), conversation(4, { status: 'closed' })] });
    expect(rowNames()).toEqual(['مشتری 3']);

    // Comparing the version as well as the rows shows that these payloads are dropped, not
    // installed as an equal list. The three cases are no payload, a payload without the key, and a
    // value that is not an array.
    const version = fx.inbox.snapshotVersion;
    await emitPoll();
    await emitPoll({ after_id: 6, messages: [] });
    await emitPoll({ conversations: 'none' });
    expect(fx.inbox.snapshotVersion).toBe(version);
    expect(rowNames()).toEqual(['مشتری 3']);

    // An empty array is a valid list, unlike a missing one: it clears the rows and brings up the
    // empty state.
    await emitPoll({ conversations: [] });
    expect(screen.getByText('گفتگوی بازی وجود ندارد')).toBeTruthy();
  });

  test('the same list again redraws no row, by poll or by reload; a changed conversation redraws its row alone', async () => {
    await showInbox(fx);
    // A row that is drawn again gets new props; one left alone keeps the very same object.
    const drawn = () => [1, 2].map((id) => screen.getByTestId(`name-${id}`).props as object);
    const before = drawn();
    const version = fx.inbox.snapshotVersion;
    await emitPoll({ after_id: 5, open_count: 2, messages: [], conversations: [conversation(1), conversation(2)] });
    await act(() => fx.inbox.load({ silent: true }));
    // One step for the poll and one for the silent load. Both lists really were installed, so
    // unchanged rows below cannot be explained by nothing having happened.
    expect(fx.inbox.snapshotVersion).toBe(version + 2);
    expect(drawn()).toEqual(before);
    // `toBe` compares identity: equal props in a new object would mean that the row had been drawn
    // again.
    drawn().forEach((props, i) => expect(props).toBe(before[i]));

    // Conversation 2 is sent with equal content, so its row must keep its old props while row 1
    // gets new ones.
    await emitPoll({ conversations: [conversation(1, { unread_count: 3 }), conversation(2)] });
    const [one, two] = drawn();
    expect(one).not.toBe(before[0]);
    expect(two).toBe(before[1]);
    expect(screen.getByTestId('unread-1')).toHaveTextContent('3');
  });

  test('events and timer ticks after the screen is gone are ignored', async () => {
    fakeClock();
    const view = await showInbox(fx);
    const version = fx.inbox.snapshotVersion;
    view.unmount();

    await emitPoll({ conversations: [conversation(9)] });
    jest.advanceTimersByTime(3 * REFRESH_PERIOD_MS);
    // A probe through the same server: any reload started by a stray tick would have arrived first.
    await fx.inbox.api.conversations(null);
    // The two requests are the first load and the probe; three elapsed periods added none.
    expect(fx.listRequests()).toHaveLength(2);
    // The probe calls the API directly and bypasses the inbox store, so its answer does not raise
    // the version either.
    expect(fx.inbox.snapshotVersion).toBe(version);
    expect(fx.inbox.conversations.map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('periodic refresh', () => {
  test('every 5 seconds a silent reload: no spinner, rows kept, new rows installed', async () => {
    fakeClock();
    fx = await startInboxFixture();
    fx.conversations = [conversation(1)];
    await showInbox(fx);
    // One millisecond short of the period, so still just the first load; the single millisecond
    // advanced further down completes the period and triggers the reload.
    act(() => jest.advanceTimersByTime(REFRESH_PERIOD_MS - 1));
    expect(fx.listRequests()).toHaveLength(1);

    fx.conversations = [conversation(1, { unread_count: 4 }), conversation(2)];
    // Holding the answer keeps the reload in flight, so the checks before `release` see the screen
    // in the middle of it.
    const release = fx.hold();
    const next = fx.server.nextRequest();
    act(() => jest.advanceTimersByTime(1));
    await next;
    expect(fx.inbox.isLoading).toBe(false);
    expect(rowNames()).toEqual(['مشتری 1']);
    release();
    await until(() => rowNames().length === 2, 'the reloaded rows');
    expect(screen.getByTestId('unread-1')).toHaveTextContent('4');

    // A second full period shows that the timer repeats. Three requests in all: the first load and
    // two ticks.
    const again = fx.server.nextRequest();
    act(() => jest.advanceTimersByTime(REFRESH_PERIOD_MS));
    await again;
    expect(fx.listRequests()).toHaveLength(3);
  });

  test('online, the polls keep the list: no reload every 5 seconds; offline again, the reloads come back', async () => {
    fakeClock();
    fx = await startInboxFixture({ online: true });
    fx.conversations = [conversation(1)];
    await showInbox(fx);
    act(() => jest.advanceTimersByTime(3 * REFRESH_PERIOD_MS));
    // A probe through the same server: a reload started by a tick would have arrived first.
    await fx.inbox.api.conversations(null);
    // First load plus probe makes two, so three periods online started no reload.
    expect(fx.listRequests()).toHaveLength(2);

    // Set on the session itself and not through the switch: the refresh has to follow the online
    // state, whatever changed it.
    await act(() => fx.auth.setOnline(false));
    const next = fx.server.nextRequest();
    act(() => jest.advanceTimersByTime(REFRESH_PERIOD_MS));
    expect((await next).path).toBe('/api/operator/conversations');
    expect(fx.listRequests()).toHaveLength(3);
  });
});

describe('list area', () => {
  beforeEach(async () => {
    fx = await startInboxFixture();
  });

  test('a spinner while the first load runs with nothing to show', async () => {
    // The hold must be in place before the first render, or the load could be answered before the
    // spinner is looked for. Rendering directly, and not through `showInbox`, gives the test
    // control while that load is still running.
    const release = fx.hold();
    renderNavigator({ initialRoute: '/inbox', auth: fx.auth, inbox: fx.inbox });
    await until(() => fx.listRequests().length === 1, 'the first request');
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    release();
    await until(() => !fx.inbox.isLoading, 'the load');
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
  });

  test('an error with nothing listed offers a retry that loads again', async () => {
    // Set before the inbox is shown, so that the very first load fails and there are no rows to
    // fall back on.
    fx.failWith = { status: 500, body: { message: 'خطای سرور' } };
    await showInbox(fx);
    expect(screen.getByText('خطای سرور')).toBeTruthy();
    fx.failWith = null;
    fx.conversations = [conversation(1)];
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await until(() => rowNames().length === 1, 'the rows');
    expect(screen.queryByText('خطای سرور')).toBeNull();
    expect(screen.queryByText('تلاش مجدد')).toBeNull();
  });

  test('an error while rows are listed leaves the rows and shows no error', async () => {
    fx.conversations = [conversation(1)];
    await showInbox(fx);
    fx.failWith = { status: 500, body: { message: 'خطای سرور' } };
    await pull();
    await until(() => !refreshing(), 'the pull to end');
    // The store does keep the error; the screen leaves it undrawn because rows are listed.
    expect(fx.inbox.error).toBe('خطای سرور');
    expect(rowNames()).toEqual(['مشتری 1']);
    expect(screen.queryByText('خطای سرور')).toBeNull();
    expect(screen.queryByText('تلاش مجدد')).toBeNull();
  });

  test('pull to refresh keeps the rows until the load completes', async () => {
    fx.conversations = [conversation(1), conversation(2)];
    await showInbox(fx);
    fx.conversations = [conversation(3)];
    const release = fx.hold();
    const next = fx.server.nextRequest();
    await pull();
    // Waits until the server has the request, inside act so that state changes on the way are
    // applied before the checks.
    await act(async () => {
      await next;
    });
    // A pull is not silent: the store reports loading here, whereas a timer's reload leaves
    // `isLoading` false.
    expect(fx.inbox.isLoading).toBe(true);
    expect(refreshing()).toBe(true);
    expect(rowNames()).toEqual(['مشتری 1', 'مشتری 2']);
    release();
    await until(() => !refreshing(), 'the pull to end');
    expect(rowNames()).toEqual(['مشتری 3']);
  });

  // Both states have no rows, yet each must still offer a RefreshControl. In the first, a null
  // failure lets the server answer with the fixture's still empty list.
  test.each([
    ['empty', null, 'گفتگوی بازی وجود ندارد'],
    ['error', { status: 503, body: { message: 'سرور در دسترس نیست' } }, 'سرور در دسترس نیست'],
  ])('pull to refresh works in the %s state', async (_l, failWith, text) => {
    fx.failWith = failWith;
    await showInbox(fx);
    expect(screen.getByText(text)).toBeTruthy();
    fx.failWith = null;
    fx.conversations = [conversation(5)];
    await pull();
    await until(() => rowNames().length === 1, 'the rows');
    expect(rowNames()).toEqual(['مشتری 5']);
  });
});

describe('online switch', () => {
  // The switch is found by the same accessibility label whether it is on or off, although the
  // visible text changes to 'آفلاین'. The async act lets promise callbacks run before the caller
  // continues.
  const toggle = async (value: boolean) => {
    await act(async () => {
      fireEvent(screen.getByLabelText('آنلاین'), 'valueChange', value);
    });
  };

  test('switching on hides the hint at once, before the service has started; then tick and snack', async () => {
    // Asks for no animations, so the hint's coming and going can be checked without waiting for a
    // transition.
    mem().motion.set(true);
    const control = new HeldOnlineControl();
    fx = await startInboxFixture({ online: false, control });
    await showInbox(fx);
    expect(screen.getByText(OFFLINE_HINT_TEXT)).toBeTruthy();

    await toggle(true);
    expect(control.calls).toEqual(['start']);
    // The start is still held here: the hint and label follow the choice at once, while the haptic
    // tick waits for success.
    expect(screen.queryByText(OFFLINE_HINT_TEXT)).toBeNull();
    expect(screen.getByText('آنلاین')).toBeTruthy();
    expect(mem().haptics.ticks).toBe(0);

    await act(async () => control.finish());
    await until(() => snackText() !== '', 'the snack bar');
    expect(snackText()).toBe(ONLINE_ON_TEXT);
    expect(mem().haptics.ticks).toBe(1);
  });

  test.each([
    ['a worded failure', new ApiException('حضور ثبت نشد'), 'حضور ثبت نشد'],
    ['any other failure', new Error('boom'), GENERAL_FAILURE_TEXT],
  ])('a failed switch (%s) brings the hint back with an error and no tick', async (_l, error, text) => {
    mem().motion.set(true);
    fx = await startInboxFixture({ online: false });
    await showInbox(fx);
    // Set after the inbox is shown; the session began offline, so the switch makes the first
    // start, and that one fails.
    fx.online.failWith = error;
    await toggle(true);
    await until(() => snackText() !== '', 'the snack bar');
    expect(snackText()).toBe(text);
    expect(screen.getByText(OFFLINE_HINT_TEXT)).toBeTruthy();
    expect(screen.getByText('آفلاین')).toBeTruthy();
    expect(mem().haptics.ticks).toBe(0);
  });

  test('the label turns from green to grey over 280 ms', async () => {
    fakeClock();
    fx = await startInboxFixture({ online: true });
    await showInbox(fx);
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('آنلاین')).toBe('rgba(6, 118, 71, 1)');
    await toggle(false);
    // 100 of the 280 ms have passed, so the colour must be at neither end. The next 200 bring the
    // total to 300, past the end of the change.
    act(() => jest.advanceTimersByTime(100));
    expect(colour('آفلاین')).not.toBe('rgba(6, 118, 71, 1)');
    expect(colour('آفلاین')).not.toBe('rgba(95, 108, 102, 1)');
    act(() => jest.advanceTimersByTime(200));
    expect(colour('آفلاین')).toBe('rgba(95, 108, 102, 1)');
  });

  test('asked for no animations, the label turns grey at once', async () => {
    fakeClock();
    // Set before the inbox is shown, and the clock is not advanced after the switch, so grey must
    // be there without any animation time.
    mem().motion.set(true);
    fx = await startInboxFixture({ online: true });
    await showInbox(fx);
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    await toggle(false);
    expect(colour('آفلاین')).toBe('rgba(95, 108, 102, 1)');
  });

  test('switching off shows the hint and says so', async () => {
    mem().motion.set(true);
    fx = await startInboxFixture({ online: true });
    await showInbox(fx);
    expect(screen.queryByText(OFFLINE_HINT_TEXT)).toBeNull();
    await toggle(false);
    await until(() => snackText() !== '', 'the snack bar');
    expect(snackText()).toBe(ONLINE_OFF_TEXT);
    // The start comes from the inbox re-asserting online mode when shown, the stop from the
    // switch.
    expect(fx.online.calls).toEqual(['start', 'stop']);
    expect(screen.getByText(OFFLINE_HINT_TEXT)).toBeTruthy();
  });
});

describe('navigation', () => {
  test('a row opens its conversation; coming back reloads silently', async () => {
    fx = await startInboxFixture();
    fx.conversations = [conversation(4)];
    const view = await showInbox(fx);
    fireEvent.press(screen.getByTestId('conversation-4'));
    await until(() => currentRoute(view.navigation) === 'chat', 'the chat screen');
    expect(view.navigation.getCurrentRoute()?.params).toEqual({ conversationId: 4 });
    const loads = fx.listRequests().length;

    const next = fx.server.nextRequest();
    let answered = false;
    // Listening begins before going back, so the reload's notification cannot be missed.
    const stop = fx.inbox.addListener(() => (answered = true));
    act(() => view.navigation.goBack());
    await until(() => fx.listRequests().length === loads + 1, 'the reload');
    await next;
    await until(() => answered, "the reload's answer");
    stop();
    expect(currentRoute(view.navigation)).toBe('/inbox');
    expect(fx.inbox.isLoading).toBe(false);
  });

  test('a poll while a chat is open leaves the list alone; shown again, the inbox takes the next one', async () => {
    fx = await startInboxFixture();
    fx.conversations = [conversation(4), conversation(5)];
    const view = await showInbox(fx);
    fireEvent.press(screen.getByTestId('conversation-4'));
    await until(() => currentRoute(view.navigation) === 'chat', 'the chat screen');
    // Kept by reference: the `toBe` check after the poll would fail even if an equal list had been
    // installed.
    const listed = fx.inbox.conversations;
    await emitPoll({ conversations: [conversation(9)] });
    expect(fx.inbox.conversations).toBe(listed);

    const loads = fx.listRequests().length;
    let reloaded = false;
    const stop = fx.inbox.addListener(() => (reloaded = true));
    act(() => view.navigation.goBack());
    // Needs both the request and a store notification, since the request alone does not mean that
    // its answer has been installed.
    await until(() => fx.listRequests().length === loads + 1 && reloaded, 'the reload on coming back');
    stop();
    // These are the server's conversations. The poll that came while the chat was open was
    // dropped, not saved for later; the next one is taken.
    expect(rowNames()).toEqual(['مشتری 4', 'مشتری 5']);
    await emitPoll({ conversations: [conversation(9)] });
    expect(rowNames()).toEqual(['مشتری 9']);
  });

  test('the gear opens the settings', async () => {
    fx = await startInboxFixture();
    const view = await showInbox(fx);
    fireEvent.press(screen.getByLabelText('تنظیمات'));
    await until(() => currentRoute(view.navigation) === '/settings', 'the settings screen');
    // The page reads the battery state as it opens.
    await act(async () => {});
  });
});
