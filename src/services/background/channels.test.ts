/*
 * Checks the notification channels made at start-up and the details built for chat notifications,
 * against an in-memory device that logs its operations. A new platform before each test also gives
 * a new screens' context, so sounds marked unavailable do not leak between tests. Set-up runs are
 * judged by the log for order and by the channel map for final settings, and failures are injected
 * through failWhen, which returns an error for the operations it picks and null for the rest. Chat
 * details come from the same context, so a sound that failed during set-up shows up there.
 */
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { ChannelSettings } from '../../platform/notifications/types';
import { initNotifications } from '../background_poll_service';
import { chatDetailsIn } from './channels';
import { uiNotificationContext } from './context';

/** The sounds that failed in the screens' context so far. */
const unavailableSounds = () => uiNotificationContext().unavailableSounds;
/** A chat notification's details in the screens' context, as the preview uses them. */
const chatDetails = (soundId: string, vibrate: boolean, options: { body?: string } = {}) =>
  chatDetailsIn(uiNotificationContext(), soundId, vibrate, options);

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

/**
 * Reads the log rather than the channel map, so order and repeated calls count.
 */
const created = (): ChannelSettings[] => p.notifications.log.flatMap((op) => (op.op === 'createChannel' ? [op.channel] : []));
const deleted = (): string[] => p.notifications.log.flatMap((op) => (op.op === 'deleteChannel' ? [op.id] : []));

/**
 * Order matters, as toEqual compares position by position: three fixed old ids first, then the six
 * that NotificationPrefs lists as legacy.
 */
const DELETED = [
  'vireth_online',
  'vireth_chat',
  'ravek_chat',
  'ravek_chat_ravek_chime_vib',
  'ravek_chat_ravek_chime_novib',
  'ravek_chat_ravek_ping_vib',
  'ravek_chat_ravek_ping_novib',
  'ravek_chat_ravek_alert_vib',
  'ravek_chat_ravek_alert_novib',
];

describe('initNotifications', () => {
  test('initialises with the launcher icon, creates seven channels in order, then deletes nine', async () => {
    await initNotifications();
    expect(p.notifications.log[0]).toEqual({ op: 'initialize', icon: '@mipmap/ic_launcher' });
    // One online channel plus three sounds times two vibration settings makes seven; the vibrating
    // channel comes first in each pair.
    expect(created().map((c) => c.id)).toEqual([
      'ravek_online',
      'ravek_v2_chat_ravek_chime_vib',
      'ravek_v2_chat_ravek_chime_novib',
      'ravek_v2_chat_ravek_ping_vib',
      'ravek_v2_chat_ravek_ping_novib',
      'ravek_v2_chat_ravek_alert_vib',
      'ravek_v2_chat_ravek_alert_novib',
    ]);
    expect(deleted()).toEqual(DELETED);
    const ops = p.notifications.log.map((op) => op.op);
    // Comparing the last creation with the first deletion proves that the two phases do not
    // interleave.
    expect(ops.lastIndexOf('createChannel')).toBeLessThan(ops.indexOf('deleteChannel'));
    expect(unavailableSounds().size).toBe(0);
  });

  test('the online channel and a chat channel pair carry their settings', async () => {
    await initNotifications();
    const byId = p.notifications.channels;
    expect(byId.get('ravek_online')).toEqual({
      id: 'ravek_online',
      name: 'وضعیت آنلاین',
      description: 'نمایش وضعیت آنلاین بودن اپراتور',
      importance: 'low',
      playSound: true,
      vibration: true,
      lights: false,
      showBadge: true,
      audioUsage: 'notification',
    });
    expect(byId.get('ravek_v2_chat_ravek_alert_vib')).toEqual({
      id: 'ravek_v2_chat_ravek_alert_vib',
      name: 'چت — هشدار کوتاه — با ویبره',
      description: 'اعلان چت با صدای هشدار کوتاه',
      importance: 'high',
      playSound: true,
      sound: 'ravek_alert',
      vibration: true,
      vibrationPattern: [0, 180, 100, 180],
      lights: false,
      showBadge: true,
      audioUsage: 'notification',
    });
    const novib = byId.get('ravek_v2_chat_ravek_alert_novib');
    expect(novib).toMatchObject({ vibration: false, sound: 'ravek_alert' });
    // toMatchObject ignores keys it is not given, so the missing pattern needs its own check.
    expect(novib?.vibrationPattern).toBeUndefined();
  });

  test('"ravek_ping" failing: fallback channels keep the label, the sound is recorded once', async () => {
    // Matches on the sound, so both ping channels fail at first, while the fallback for the same
    // id carries no sound and succeeds.
    p.notifications.failWhen = (op) =>
      op.op === 'createChannel' && op.channel.sound === 'ravek_ping' ? new Error('raw resource missing') : null;
    await initNotifications();
    for (const id of ['ravek_v2_chat_ravek_ping_vib', 'ravek_v2_chat_ravek_ping_novib']) {
      const channel = p.notifications.channels.get(id);
      expect(channel?.description).toBe('اعلان چت با صدای پیش‌فرض');
      expect(channel?.name).toContain('پینگ سریع');
      expect(channel?.sound).toBeUndefined();
      expect(channel?.playSound).toBe(true);
    }
    expect(p.notifications.channels.get('ravek_v2_chat_ravek_ping_vib')?.vibrationPattern).toEqual([0, 180, 100, 180]);
    // Both the vibrating and the non-vibrating channel failed, yet the set holds the id once.
    expect([...unavailableSounds()]).toEqual(['ravek_ping']);
    expect(chatDetails('ravek_ping', true).sound).toBeUndefined();
    expect(chatDetails('ravek_alert', true).sound).toBe('ravek_alert');
    expect(deleted()).toEqual(DELETED);
  });

  test('a creation that throws before returning a promise is absorbed the same way', async () => {
    const device = p.notifications;
    // Has to be replaced before the screens' context is first used, since that context keeps the
    // object it created. The wrapper passes calls on to device, so its log and channels still show
    // the results.
    p.createNotifications = () => ({
      initialize: (icon) => device.initialize(icon),
      createChannel: (channel) => {
        // Throws synchronously, with no rejected promise; the call sits inside the try block, so
        // the same catch takes it.
        if (channel.sound === 'ravek_alert') throw new Error('bad sound');
        return device.createChannel(channel);
      },
      deleteChannel: (id) => device.deleteChannel(id),
      show: (n) => device.show(n),
      cancel: (id) => device.cancel(id),
      requestPermission: () => device.requestPermission(),
      permissionGranted: () => device.permissionGranted(),
      requestPermissionForOnline: () => device.requestPermissionForOnline(),
      reach: () => device.reach(),
      displayedIds: () => device.displayedIds(),
      cancelDisplayed: (ids) => device.cancelDisplayed(ids),
    });
    await initNotifications();
    expect([...unavailableSounds()]).toEqual(['ravek_alert']);
    expect(device.channels.get('ravek_v2_chat_ravek_alert_novib')?.description).toBe('اعلان چت با صدای پیش‌فرض');
  });

  test('a failing fallback ends the run with its error', async () => {
    // Matches on the id, so the custom sound and its fallback both fail; the second error leaves
    // the catch block and ends the run before the deletions.
    p.notifications.failWhen = (op) =>
      op.op === 'createChannel' && op.channel.id === 'ravek_v2_chat_ravek_chime_novib' ? new Error('channel store full') : null;
    await expect(initNotifications()).rejects.toThrow('channel store full');
    expect(deleted()).toEqual([]);
  });

  test.each(['initialize', 'deleteChannel'] as const)('a failure of %s is passed on', async (failing) => {
    // Neither operation has a fallback during set-up, so its error reaches the caller unchanged.
    p.notifications.failWhen = (op) => (op.op === failing ? new Error(`${failing} failed`) : null);
    await expect(initNotifications()).rejects.toThrow(`${failing} failed`);
  });

  test('a second run creates and deletes the same, without error', async () => {
    await initNotifications();
    // Copies are taken because the second run goes on changing the same map and log.
    const channelsAfterFirst = new Map(p.notifications.channels);
    const firstLog = [...p.notifications.log];
    await initNotifications();
    expect(p.notifications.channels).toEqual(channelsAfterFirst);
    expect(p.notifications.log.slice(firstLog.length)).toEqual(firstLog);
    for (const id of DELETED) expect(p.notifications.channels.has(id)).toBe(false);
  });
});

describe('chat notification details', () => {
  // The last row has an unknown sound id: channel and sound both fall back to ravek_chime, so the
  // two still belong together.
  test.each([
    ['ravek_alert', true, 'ravek_v2_chat_ravek_alert_vib', 'ravek_alert', [0, 180, 100, 180]],
    ['ravek_ping', false, 'ravek_v2_chat_ravek_ping_novib', 'ravek_ping', undefined],
    ['gone_sound', false, 'ravek_v2_chat_ravek_chime_novib', 'ravek_chime', undefined],
  ])('(%j, %s) goes to %s', (sound, vibrate, channelId, raw, pattern) => {
    const details = chatDetails(sound, vibrate);
    expect(details).toMatchObject({ channelId, sound: raw, vibration: vibrate, importance: 'high', priority: 'high' });
    expect(details.vibrationPattern).toEqual(pattern);
    expect(details.bigText).toBeUndefined();
  });

  test('a body gives the big-text style, even when empty', () => {
    // An empty string still sets bigText, because the code tests for undefined and not for a falsy
    // body.
    expect(chatDetails('ravek_chime', true, { body: '' }).bigText).toBe('');
    expect(chatDetails('ravek_chime', true, { body: 'سلام' }).bigText).toBe('سلام');
  });
});
