/*
 * Drives the inbox and chat screens through the states of the connection banner and reads back its
 * text. Online, the tests emit poll events on the platform's runner; offline, they move a fake
 * clock so that the inbox's own refreshes ask a local server, whose list answers `fx.failWith`
 * turns into failures. Either source has to fail twice in a row before the loss shows, while an
 * ended session shows at once. The fixture in `fx` is shared by the helpers and closed after each
 * test, so it has to be started before the inbox or chat is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import type { EventArgs } from '../platform/runner/types';
import { emitToUi, flushEvents } from '../../tests/support/runner_events';
import { readDraft, writeDraft } from '../services/drafts';
import { currentRoute, renderNavigator } from '../../tests/ui/render_app';
import { installRealFetch } from '../../tests/ui/http';
import { CONNECTION_LOST_FALLBACK } from '../services/failure_text';
import { SESSION_ENDED_TEXT } from '../services/session_texts';
import {
  CONNECTION_LOST_TITLE,
  SIGN_IN_AGAIN_LABEL,
} from './connection_banner';
import { REFRESH_PERIOD_MS } from './inbox/use_inbox_refresh';
import { OFFLINE_HINT_TEXT } from './inbox/offline_hint';
import { conversation, showInbox, startInboxFixture, until, type InboxFixture } from '../../tests/ui/inbox_fixture';
import { fakeClock } from '../../tests/support/fake_clock';
import { POLL_ERROR, POLL_UPDATE, SERVICE_STOPPED, SESSION_ENDED_REASON, type ToScreens } from '../services/background/events';

installRealFetch();

let fx: InboxFixture;
// Real timers come back before the fixture closes, so the awaited close does not depend on a clock
// that nobody advances any more.
afterEach(async () => {
  jest.useRealTimers();
  await fx.close();
});

/**
 * The time the tests let pass for the fade-out to end. It is a number of its own here, so a longer
 * reveal would leave the banner mounted when the tests expect null.
 */
const REVEAL_MS = 320;

/**
 * The flush stays inside `act`, so the state changes that listeners make are rendered before the
 * next assertion reads the screen.
 */
async function emit(event: keyof ToScreens, args?: EventArgs): Promise<void> {
  await act(async () => {
    emitToUi(platform().runner, event, args);
    await flushEvents();
  });
}

/**
 * Null means the banner is not mounted; one still fading out gives its text. Each text node
 * becomes one part, with array children joined first, so a title "A" over a detail "B" reads "A |
 * B". Comparing with `toBe` therefore also proves that no further line is shown.
 */
function bannerText(): string | null {
  const banner = screen.queryByTestId('connection-banner');
  if (!banner) return null;
  return within(banner)
    .queryAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(''))
    .join(' | ');
}

/** Fake time for the 5-second refresh and the "ago" line; the local server still answers in real turns. */
function fakeTime(): void {
  fakeClock();
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** One tick of the inbox's refresh and the answer to it. */
async function refreshTick(): Promise<void> {
  // Counted before the clock moves, so the wait ends only on a request this tick caused. Its
  // arrival at the server is not yet its answer in the app, hence the extra event loop turns
  // afterwards.
  const before = fx.listRequests().length;
  await advance(REFRESH_PERIOD_MS);
  await until(() => fx.listRequests().length > before, 'the silent refresh');
  for (let i = 0; i < 5; i++) await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
}

describe('connection lost', () => {
  beforeEach(async () => {
    fx = await startInboxFixture({ online: true });
    fx.conversations = [conversation(1)];
  });

  test('after two failed polls in a row, not after one; the next poll removes it', async () => {
    fakeTime();
    await showInbox(fx);
    // The list call fails too, which online counts neither way: only the polls tell.
    fx.failWith = { status: 503, body: { message: 'خطا' } };
    await emit(POLL_UPDATE, { conversations: [conversation(1)] as never });
    await emit(POLL_ERROR, { message: 'خطای سرور (502)' });
    expect(bannerText()).toBeNull();
    // A success between two failures starts the count again: the failure before it and the one
    // after it are not in a row. It also sets the time that the "ago" line counts from.
    await emit(POLL_UPDATE, { conversations: [conversation(1)] as never });
    await emit(POLL_ERROR, { message: 'خطای سرور (502)' });
    // The two minutes pass after the last success and before the second failure, which leaves that
    // time alone; the banner therefore opens with "۲ دقیقه".
    await advance(2 * 60_000);
    await emit(POLL_ERROR, { message: 'خطای سرور (503)' });
    expect(bannerText()).toBe(`${CONNECTION_LOST_TITLE} | خطای سرور (503) | آخرین به‌روزرسانی: ۲ دقیقه پیش`);
    // The line follows the clock while shown.
    await advance(60_000);
    expect(bannerText()).toContain('آخرین به‌روزرسانی: ۳ دقیقه پیش');

    await emit(POLL_UPDATE, { conversations: [conversation(1)] as never });
    // It shrinks and fades out with the reveal, showing what it said, then is gone.
    expect(screen.getByTestId('reveal-block')).toBeOnTheScreen();
    expect(bannerText()).toContain('خطای سرور (503)');
    await advance(REVEAL_MS);
    expect(bannerText()).toBeNull();
  });

  test('a failure in no Persian words (the platform’s own) reads as a general line; no success yet, no "ago"', async () => {
    // Reduced motion is set before rendering, so the banner needs no reveal time and the test can
    // stay on the real clock.
    (platform() as MemoryPlatform).motion.set(true);
    // The first list load has to fail as well, so that no success is on record and the "ago" line
    // has no time to show.
    fx.failWith = { status: 502, body: {} };
    await showInbox(fx);
    await emit(POLL_ERROR, { message: 'TypeError: Network request failed' });
    await emit(POLL_ERROR, { message: 'TypeError: Network request failed' });
    expect(bannerText()).toBe(`${CONNECTION_LOST_TITLE} | ${CONNECTION_LOST_FALLBACK}`);
  });

  test('with reduced motion it appears and leaves at once', async () => {
    (platform() as MemoryPlatform).motion.set(true);
    await showInbox(fx);
    await emit(POLL_ERROR, { message: 'خطا' });
    await emit(POLL_ERROR, { message: 'خطا' });
    expect(screen.queryByTestId('reveal-block')).toBeNull();
    expect(bannerText()).toContain(CONNECTION_LOST_TITLE);
    // An update that carries no conversations still counts as a poll that got through.
    await emit(POLL_UPDATE, {});
    expect(bannerText()).toBeNull();
  });

  test('the chat shows it too', async () => {
    (platform() as MemoryPlatform).motion.set(true);
    // The answer has to be in place before the chat renders and asks for its conversation.
    fx.server.respond({ body: { conversation: conversation(1), messages: [] } });
    renderNavigator({ initialRoute: 'chat', params: { conversationId: 1 }, auth: fx.auth, inbox: fx.inbox });
    await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
    await emit(POLL_ERROR, { message: 'خطا در چت' });
    expect(bannerText()).toBeNull();
    await emit(POLL_ERROR, { message: 'خطا در چت' });
    expect(bannerText()).toBe(`${CONNECTION_LOST_TITLE} | خطا در چت`);
    await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
  });
});

describe('offline: the silent refreshes tell', () => {
  test('two failed refreshes show it, a successful one removes it', async () => {
    // The clock is faked before the inbox mounts, so its refresh timer is created on the fake
    // clock and `refreshTick` can drive it.
    fakeTime();
    fx = await startInboxFixture({ online: false });
    fx.conversations = [conversation(1)];
    await showInbox(fx);
    fx.failWith = { status: 503, body: { message: 'سرور در حال به‌روزرسانی است' } };
    await refreshTick();
    expect(bannerText()).toBeNull();
    await refreshTick();
    expect(bannerText()).toContain('سرور در حال به‌روزرسانی است');
    fx.failWith = null;
    await refreshTick();
    await advance(REVEAL_MS);
    expect(bannerText()).toBeNull();
  });

  test('while online the refreshes do not count (nor run on the timer): the polls do', async () => {
    fakeTime();
    fx = await startInboxFixture({ online: true });
    fx.conversations = [conversation(1)];
    await showInbox(fx);
    fx.failWith = { status: 503, body: { message: 'خطا' } };
    // Two periods are enough for two failures in a row, which would show the banner if the timer
    // ran while online.
    await advance(2 * REFRESH_PERIOD_MS);
    // A probe through the same server: a reload started by a tick would have arrived first.
    await fx.inbox.api.conversations(null).catch(() => undefined);
    // The inbox's first load and the probe make two; a reload from a tick would make it three or
    // more.
    expect(fx.listRequests()).toHaveLength(2);
    // Coming back from a conversation still reloads silently, and those fail here.
    for (let i = 0; i < 2; i++) {
      // Two returns give two failed reloads in a row, the number that shows the banner when
      // offline.
      const before = fx.listRequests().length;
      await act(async () => fireEvent.press(screen.getByTestId('conversation-1')));
      await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
      await act(async () => fireEvent.press(screen.getByLabelText('بازگشت')));
      await until(() => fx.listRequests().length > before, 'the silent refresh on return');
      for (let j = 0; j < 5; j++) await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(bannerText()).toBeNull();
  });
});

describe('session ended', () => {
  async function signInAgain(): Promise<void> {
    await act(async () => fireEvent.press(screen.getByText(SIGN_IN_AGAIN_LABEL)));
    await waitFor(() => expect(screen.getByText('ورود اپراتور')).toBeOnTheScreen());
  }

  test('the service stopping for it shows the form at once; "ورود دوباره" signs out and opens the login page', async () => {
    fx = await startInboxFixture({ online: true });
    const view = await showInbox(fx);
    await writeDraft(3, 'نیمه‌کاره');
    // A single failed poll is below the limit of two, so the form that follows is due to the stop
    // reason alone.
    await emit(POLL_ERROR, { message: 'نشست نامعتبر است' });
    await emit(SERVICE_STOPPED, { reason: SESSION_ENDED_REASON });
    expect(bannerText()).toBe(`${SESSION_ENDED_TEXT} | ${SIGN_IN_AGAIN_LABEL}`);

    await signInAgain();
    expect(currentRoute(view.navigation)).toBe('/login');
    // Signing in again, as the same operator: the number is there already.
    expect(screen.getByLabelText('شماره موبایل').props.value).toBe('09120000000');
    // Signing out also stops the online service, and does so once.
    expect(fx.online.calls).toEqual(['start', 'stop']);
    expect(fx.auth.user).toBeNull();
    // The draft written before the session ended does not outlive the sign-out.
    expect(await readDraft(3)).toBe('');
    expect(bannerText()).toBeNull();
  });

  test('another stop reason is not the end of the session', async () => {
    fx = await startInboxFixture({ online: true });
    await showInbox(fx);
    await emit(SERVICE_STOPPED, { reason: 'timeout' });
    expect(bannerText()).toBeNull();
  });

  test("the screens' own 401 shows the form after one failure; after signing in again it is gone", async () => {
    fakeTime();
    fx = await startInboxFixture({ online: false });
    const view = await showInbox(fx);
    // Seen here first, so that its absence further down means the ended session took it away.
    expect(screen.getByText(OFFLINE_HINT_TEXT)).toBeOnTheScreen();
    fx.failWith = { status: 401, body: { message: 'لطفاً دوباره وارد شوید' } };
    // One refresh is enough for a 401, where a 503 needs two.
    await refreshTick();
    expect(bannerText()).toBe(`${SESSION_ENDED_TEXT} | ${SIGN_IN_AGAIN_LABEL}`);
    // One thing to do, said once: not "go online" as well.
    await advance(REVEAL_MS);
    expect(screen.queryByText(OFFLINE_HINT_TEXT)).toBeNull();
    await signInAgain();
    expect(currentRoute(view.navigation)).toBe('/login');
    expect(fx.auth.isLoggedIn).toBe(false);
  });
});
