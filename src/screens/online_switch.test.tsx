/*
 * Flips the online switch on the settings page and checks which snack bars follow and when the
 * notification question is asked. `showSettings` must run in every test: it signs in, renders the
 * page and starts the recorder that `said` reads and `afterEach` stops. `flip` then plays the
 * operator's tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RecordingOnlineControl, renderNavigator, testAuth } from '../../tests/ui/render_app';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { AuthProvider } from '../providers/auth_provider';
import { recordSnacks } from '../../tests/ui/attachment_fixtures';
import { NOTIFICATIONS_OFF_TEXT, ONLINE_ON_TEXT } from './online_switch';

/**
 * A new platform for each test also resets the "said once" rule, because `switchOnline` remembers
 * the platform object on which it showed the line.
 */
let p: MemoryPlatform;
let snacks: ReturnType<typeof recordSnacks>;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});
afterEach(() => snacks.stop());

/** Every snack bar said so far, in order. */
const said = (): string[] => snacks.messages();

async function showSettings(online = new RecordingOnlineControl()): Promise<AuthProvider> {
  const auth = testAuth({ online });
  auth.api.token = 'test-token';
  // The session starts offline, so the first `flip(true)` is a real change.
  auth._applySession({ user: { id: 1, name: 'اپراتور', phone: '09120000000', is_online: false }, sites: [] });
  const { hosts } = renderNavigator({ initialRoute: '/settings', auth });
  snacks = recordSnacks(hosts.snacks);
  await act(async () => undefined);
  return auth;
}

async function flip(value: boolean): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByLabelText('وضعیت آنلاین'), 'valueChange', value);
  });
  // A second turn for what follows the switch: the haptic tick, the snack bars and the battery
  // question.
  await act(async () => undefined);
}

describe('notifications that cannot be shown when going online (a browser that refuses them)', () => {
  test('a snack bar says so once, and online mode goes on', async () => {
    p.notifications.permission = false;
    const auth = await showSettings();
    await flip(true);
    expect(auth.isOnline).toBe(true);
    await flip(false);
    await flip(true);
    // Going online twice gives one line, since the second time is still on the same platform.
    expect(said().filter((text) => text === NOTIFICATIONS_OFF_TEXT)).toHaveLength(1);
    expect(said().indexOf(ONLINE_ON_TEXT)).toBeLessThan(said().indexOf(NOTIFICATIONS_OFF_TEXT));
  });

  test('allowed: nothing is said; the question goes out within the tap, before going online is awaited', async () => {
    const ask = jest.spyOn(p.notifications, 'requestPermissionForOnline');
    let start = (): void => undefined;
    const online = new RecordingOnlineControl();
    // Going online stays pending until the test calls `start`, which this promise replaces with
    // its own resolver.
    online.startOnlineService = () => new Promise<void>((resolve) => (start = resolve));
    await showSettings(online);
    await flip(true);
    // Already asked while the service is still starting. A question placed after the await would
    // count 0 here.
    expect(ask).toHaveBeenCalledTimes(1);
    await act(async () => start());
    expect(said()).toEqual([ONLINE_ON_TEXT]);
    await flip(false);
    // Going offline asks nothing.
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
