/*
 * Checks the battery row on the settings page and the battery dialog that may follow going online,
 * both against an in-memory platform. A test sets `p.battery` first, then renders with
 * `showSettings`, and reads the result from the screen, from `p.battery.opened` and from the
 * stored answers in `p.keyValue`. The dialog tests also fix the date, because a postponed dialog
 * depends on how much time has passed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RecordingOnlineControl, renderNavigator, signedInAuth, testAuth } from '../../../tests/ui/render_app';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { AuthProvider } from '../../providers/auth_provider';
import type { OnlineControl } from '../../services/background_poll_service';
import { BATTERY_DIALOG_LATER_KEY, BATTERY_DIALOG_PAUSE_MS, BATTERY_DIALOG_SETTINGS_KEY } from '../../services/battery_prompt';
import { BATTERY_DIALOG_TEXT } from '../battery/battery_dialog';
import { BATTERY_HINT, BATTERY_OFF_TEXT, BATTERY_ON_TEXT } from './battery_row';
import { fakeClock } from '../../../tests/support/fake_clock';

/**
 * Offline at the start, so that switching on is a change and can lead to the dialog.
 */
const OPERATOR = { id: 1, name: 'اپراتور نمونه', phone: '09120000000', is_online: false };

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});
// Puts the real clock back after the dialog tests, even when one of them fails halfway.
afterEach(() => jest.useRealTimers());

const signedIn = (online?: OnlineControl): AuthProvider => signedInAuth({ online, user: OPERATOR });

/**
 * The default is evaluated on each call, so every test gets a session of its own. The empty `act`
 * lets the battery query answer before the first check.
 */
async function showSettings(auth: AuthProvider = signedIn()): Promise<AuthProvider> {
  renderNavigator({ initialRoute: '/settings', auth });
  await act(async () => undefined);
  return auth;
}

async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Looked up again on each call, so it is current after a redraw. It throws when there is no row,
 * so the tests for a missing row ask `screen` instead.
 */
const row = () => within(screen.getByTestId('battery-row'));

describe('the battery row under the online tile', () => {
  test('optimisation on: the warning, the hint and the button to the system setting', async () => {
    p.battery.optimizationOn = true;
    await showSettings();
    expect(row().getByText('بهینه‌سازی باتری')).toBeTruthy();
    expect(row().getByTestId('battery-status')).toHaveTextContent(BATTERY_ON_TEXT);
    expect(row().getByText(BATTERY_HINT)).toBeTruthy();
    expect(row().queryByRole('button', { name: 'مدیریت باتری سازنده' })).toBeNull();
    await press(row().getByRole('button', { name: 'تنظیمات باتری' }));
    expect(p.battery.opened).toEqual(['optimization']);
  });

  test("a maker's own power manager gets a second button", async () => {
    p.battery.manager = { manufacturer: 'xiaomi' };
    await showSettings();
    expect(row().getByTestId('battery-status')).toHaveTextContent(BATTERY_OFF_TEXT);
    await press(row().getByRole('button', { name: 'مدیریت باتری سازنده' }));
    // The whole list is compared: the second button opens the maker's page and not the system
    // setting as well.
    expect(p.battery.opened).toEqual(['powerManager']);
  });

  test('asked again when the app returns to the front, as after the system setting', async () => {
    p.battery.optimizationOn = true;
    await showSettings();
    // Changing the value tells the row nothing; only the return to the front makes it ask again.
    // Hence two queries: one on opening, one on returning.
    p.battery.optimizationOn = false;
    await act(async () => p.appFocus.returnToFront());
    expect(row().getByTestId('battery-status')).toHaveTextContent(BATTERY_OFF_TEXT);
    expect(p.battery.queries).toBe(2);
  });

  test('an unanswered query leaves out the state but keeps the way to the setting', async () => {
    p.battery.failWith = new Error('no power service');
    await showSettings();
    expect(row().queryByTestId('battery-status')).toBeNull();
    expect(row().getByRole('button', { name: 'تنظیمات باتری' })).toBeTruthy();
  });

  // The table is built before any `beforeEach` has run, when `p` is not yet set, so its entries
  // are functions called inside the test. `null` means the platform has no such optimisation and
  // hides the row; `false` still shows it, with the "off" text. The signed-out case sets `true`,
  // so only the missing session can hide the row.
  test.each([
    ['a platform without the optimisation (web)', () => void (p.battery.optimizationOn = null), signedIn],
    ['signed out', () => void (p.battery.optimizationOn = true), () => testAuth()],
  ])('no row on %s', async (_, set, auth) => {
    set();
    await showSettings(auth());
    expect(screen.queryByTestId('battery-row')).toBeNull();
  });
});

describe('the battery dialog when going online', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const START = new Date('2026-12-01T09:00:00Z').getTime();

  beforeEach(() => {
    p.battery.optimizationOn = true;
    // Only the clock is faked: the screens' own timers run as usual.
    fakeClock({ now: START, dateOnly: true });
  });

  // Checks that going online worked, so a dialog missing afterwards cannot be put down to a failed
  // switch.
  async function goOnline(auth: AuthProvider): Promise<void> {
    await act(async () => {
      fireEvent(screen.getByLabelText('وضعیت آنلاین'), 'valueChange', true);
    });
    await act(async () => undefined);
    expect(auth.isOnline).toBe(true);
  }

  // Needed between two calls of `goOnline`, as the dialog is considered only when the switch is
  // turned on.
  async function goOffline(): Promise<void> {
    await act(async () => {
      fireEvent(screen.getByLabelText('وضعیت آنلاین'), 'valueChange', false);
    });
  }

  const dialogShown = (): boolean => screen.queryByText(BATTERY_DIALOG_TEXT) !== null;

  test('"تنظیمات" opens the setting and the dialog never comes again', async () => {
    const auth = await showSettings();
    await goOnline(auth);
    await waitFor(() => expect(dialogShown()).toBe(true));
    await press(screen.getByRole('button', { name: 'تنظیمات' }));
    expect(p.battery.opened).toEqual(['optimization']);
    // The answer is stored before the system setting is opened.
    expect(p.keyValue.values.get(BATTERY_DIALOG_SETTINGS_KEY)).toBe('true');
    await waitFor(() => expect(dialogShown()).toBe(false));
    // Far beyond the 7-day pause, to show that this answer does not run out as "بعداً" does.
    jest.setSystemTime(START + 400 * DAY);
    await goOffline();
    await goOnline(auth);
    expect(dialogShown()).toBe(false);
  });

  test('"بعداً" holds it back for 7 days from the stored date, then it comes again', async () => {
    const auth = await showSettings();
    await goOnline(auth);
    await waitFor(() => expect(dialogShown()).toBe(true));
    await press(screen.getByRole('button', { name: 'بعداً' }));
    // Stored as text, in milliseconds since the epoch.
    expect(p.keyValue.values.get(BATTERY_DIALOG_LATER_KEY)).toBe(String(START));
    expect(p.battery.opened).toEqual([]);
    await waitFor(() => expect(dialogShown()).toBe(false));

    // The last millisecond of the pause still holds the dialog back.
    jest.setSystemTime(START + BATTERY_DIALOG_PAUSE_MS - 1);
    await goOffline();
    await goOnline(auth);
    expect(dialogShown()).toBe(false);

    // Exactly 7 days later, 604,800,000 ms, the dialog is due again. The days are written out
    // here, so a longer `BATTERY_DIALOG_PAUSE_MS` would fail.
    jest.setSystemTime(START + 7 * DAY);
    await goOffline();
    await goOnline(auth);
    await waitFor(() => expect(dialogShown()).toBe(true));
  });

  test('not shown while the optimisation does not apply, nor when going online fails', async () => {
    p.battery.optimizationOn = false;
    const online = new RecordingOnlineControl();
    const auth = await showSettings(signedIn(online));
    await goOnline(auth);
    await goOffline();
    // Now the optimisation applies, so only the failed start can keep the dialog away.
    p.battery.optimizationOn = true;
    online.failWith = new Error('refused');
    // Switched by hand, because `goOnline` expects the operator to end up online.
    await act(async () => {
      fireEvent(screen.getByLabelText('وضعیت آنلاین'), 'valueChange', true);
    });
    await act(async () => undefined);
    expect(auth.isOnline).toBe(false);
    expect(dialogShown()).toBe(false);
    // The second "start" shows that going online was really tried and refused.
    expect(online.calls).toEqual(['start', 'stop', 'start']);
  });

  test('a stored date ahead of the clock (the clock was set back) no longer holds it back', async () => {
    // The plain difference would be -3 days, which is less than 7, and would keep the dialog away
    // for 10 days instead of 7.
    await p.keyValue.setItem(BATTERY_DIALOG_LATER_KEY, String(START + 3 * DAY));
    const auth = await showSettings();
    await goOnline(auth);
    await waitFor(() => expect(dialogShown()).toBe(true));
  });
});
