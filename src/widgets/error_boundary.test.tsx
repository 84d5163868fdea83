/*
 * Tests what the operator sees and what is logged when rendering throws, by running the real app
 * against a test server. The page tests replace the platform's clock with one that fails on
 * demand, so that drawing an inbox row throws; the last test throws from a sheet, outside any
 * page. Each test stops the fault before pressing the retry or after going back, and then checks
 * that the app works again.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { Text } from 'react-native';
import { expectConsoleError } from '../../tests/console';
import { installRealFetch } from '../../tests/ui/http';
import { conversation, showInbox, startInboxFixture, until, type InboxFixture } from '../../tests/ui/inbox_fixture';
import { currentRoute, pagesLoaded, TEST_METRICS } from '../../tests/ui/render_app';
import { RavekOperatorApp } from '../main';
import type { RootStackParamList } from '../screens/routes';
import { platform } from '../platform';
import { ZonedWallClock } from '../platform/clock/memory';
import type { MemoryPlatform } from '../platform/memory';
import { ApiClient } from '../services/api_client';
import { ErrorLog } from '../services/error_log';
import { ShellHosts } from './shell_hosts';

installRealFetch();

const PAGE_ERROR_TEXT = 'این صفحه با خطا روبه‌رو شد.';
const TRY_AGAIN_LABEL = 'تلاش دوباره';
const BACK_LABEL = 'بازگشت';

/** The device's clock, failing on demand: the inbox rows read it to show their times. */
class FailingClock extends ZonedWallClock {
  /**
   * True from the start, so a test that needs a working inbox first must switch it off before
   * showing it.
   */
  failing = true;

  /**
   * The message carries a phone number, a quoted text and a bearer token on purpose: the first
   * test checks that the log line has each of them masked.
   */
  override wallTime(ms: number) {
    if (this.failing) throw new Error('clock read failed for 09121234567 "سلام، سفارش من" Bearer 3f9a2c');
    return super.wallTime(ms);
  }
}

let fx: InboxFixture;
let clock: FailingClock;
beforeEach(async () => {
  fx = await startInboxFixture();
  clock = new FailingClock();
  (platform() as MemoryPlatform).clock = clock;
  // The conversation has a last message time, which gives its row a time to show and so a reason
  // to read the clock.
  fx.conversations = [conversation(1, { last_message_at: '2026-01-01T10:00:00Z' })];
});
afterEach(() => fx.close());

function log(): string[] {
  return (platform() as MemoryPlatform).log.lines;
}

/** The toolkit reports every error a boundary catches on the console, as the device's log does. */
function expectCaughtReport(): void {
  // Matches either the thrown message or React's own report about the failing component.
  expectConsoleError(/clock read failed|The above error occurred/);
}

describe('a page that throws', () => {
  test('shows the failure line in its place, keeps the error without its data, and "تلاش دوباره" mounts it again', async () => {
    expectCaughtReport();
    const { navigation } = await showInbox(fx);
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeTruthy();
    expect(currentRoute(navigation)).toBe('/inbox');
    // The inbox is the only route here, so there is nothing to go back to and no back button is
    // offered.
    expect(screen.queryByLabelText(BACK_LABEL)).toBeNull();

    const kept = ErrorLog.instance.recent.at(-1);
    expect(kept).toMatchObject({ where: '/inbox', name: 'Error' });
    // One failure leaves exactly one line, though the console may report it more than once.
    expect(log()).toHaveLength(1);
    expect(log()[0]).toMatch(/^Ravek page error \[\/inbox\] Error: clock read failed for # "…" Bearer …$/);

    // Must come before the press, since the remounted page reads the clock again and would fail
    // the same way.
    clock.failing = false;
    // Counted before the press, so that the wait below can tell a new list request from those
    // already made.
    const loads = fx.listRequests().length;
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN_LABEL }));
    // Mounted afresh, the page loads its list again.
    await until(() => fx.listRequests().length > loads && !fx.inbox.isLoading, 'the inbox to load again');
    expect(screen.getByText('مشتری 1')).toBeTruthy();
    expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull();
  });

  test('over another page it also offers "بازگشت", which leads back there', async () => {
    expectCaughtReport();
    clock.failing = false;
    const { navigation } = await showInbox(fx);
    // The first inbox has been drawn with a working clock; failing from here on makes the page
    // pushed next throw as it mounts.
    clock.failing = true;
    act(() => navigation.dispatch(StackActions.push('/inbox')));
    await screen.findByText(PAGE_ERROR_TEXT);
    fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
    // Back to one route means the failed page was popped, not that another inbox was pushed over
    // it.
    await waitFor(() => expect(navigation.getState()?.routes).toHaveLength(1));
    expect(currentRoute(navigation)).toBe('/inbox');
    // The remaining inbox may draw its rows again while its loading settles, so the clock has to
    // work by then.
    clock.failing = false;
    await pagesLoaded();
  });
});

test('a fault outside the pages shows the line over the whole app; "تلاش دوباره" starts again at the inbox', async () => {
  expectConsoleError(/sheet failed|The above error occurred/);
  clock.failing = false;
  // The root makes its own inbox state, on the shared client.
  ApiClient.instance.baseUrl = fx.server.baseUrl;
  // The address and the token are set before rendering, because the root's inbox starts its
  // requests through this client.
  ApiClient.instance.token = 'test-token';
  const hosts = new ShellHosts();
  const navigation = React.createRef<NavigationContainerRef<RootStackParamList>>();
  render(<RavekOperatorApp auth={fx.auth} initialMetrics={TEST_METRICS} hosts={hosts} navigationRef={navigation} />);
  await pagesLoaded();
  // Leaves the inbox first, so that ending at '/inbox' proves a fresh start and not just an
  // unchanged route.
  act(() => navigation.current?.navigate('/settings'));

  // Read on each render of the sheet, so the test can end the fault without replacing the
  // component.
  let broken = true;
  function Sheet(): React.JSX.Element {
    if (broken) throw new Error('sheet failed');
    return <Text>برگه</Text>;
  }
  // The sheet is drawn by the shell's hosts and not by a page, so its error reaches the root
  // boundary, logged as 'root' and not under a route.
  act(() => void hosts.sheets.show(() => <Sheet />, { title: 'برگه' }));
  expect(screen.getByText(PAGE_ERROR_TEXT)).toBeTruthy();
  expect(ErrorLog.instance.recent.at(-1)).toMatchObject({ where: 'root', message: 'sheet failed' });

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN_LABEL }));
  await waitFor(() => expect(navigation.current && currentRoute(navigation.current)).toBe('/inbox'));
  expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull();
  await pagesLoaded();
});
