/*
 * Checks how the app's channel and notification settings become notify-kit calls, and how the
 * library's answers are read back. The translating functions are tested on their return values;
 * NativeNotifications is tested through a mocked notifee, whose answers are queued before a call
 * and whose arguments are inspected after it. One test also passes a translated notification
 * through the library's own validator, so the shape is checked against more than this code's
 * expectations. Two shared fixtures are spread with overrides, never changed in place.
 */
import notifee, { AndroidImportance, AndroidStyle, AuthorizationStatus } from 'react-native-notify-kit';
import validateNotification from 'react-native-notify-kit/dist/validators/validateNotification.js';
import { libraryChannel, libraryNotification, libraryPattern, NativeNotifications } from './native';
import type { ChannelSettings, NotificationDetails } from './types';

/**
 * Starting point for the channel rows. Its pattern begins with 0, the value the library refuses,
 * and its description differs from the one in details, so a test can tell which of the two a
 * created channel came from.
 */
const chat: ChannelSettings = {
  id: 'ravek_v2_chat_ravek_ping_vib',
  name: 'چت — پینگ سریع — با ویبره',
  description: 'اعلان چت با صدای پینگ سریع',
  importance: 'high',
  playSound: true,
  sound: 'ravek_ping',
  vibration: true,
  vibrationPattern: [0, 180, 100, 180],
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/**
 * Names the same channel as chat, so showing a notification with it needs no new channel as long
 * as isChannelCreated answers true.
 */
const details: NotificationDetails = {
  channelId: chat.id,
  channelName: chat.name,
  channelDescription: 'اعلان درخواست و پیام مشتری',
  importance: 'high',
  priority: 'high',
  playSound: true,
  sound: 'ravek_ping',
  vibration: true,
  vibrationPattern: [0, 180, 100, 180],
  bigText: 'سلام',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showTimestamp: true,
  showBadge: true,
  lights: false,
  audioUsage: 'notification',
};

const mocked = notifee as jest.Mocked<typeof notifee>;

// Clears recorded calls, so call counts and calls[0] belong to one test. Answers queued with a
// Once method survive this, so each test has to use up what it queues.
beforeEach(() => jest.clearAllMocks());

describe('channels in the library terms', () => {
  // Each row changes at most a few fields of chat and names the one output field to check. The
  // const assertion keeps those names literal, so they can index the library's channel type.
  test.each([
    ['a raw sound', chat, 'sound', 'ravek_ping'],
    ['a pattern with its zero replaced', chat, 'vibrationPattern', [1, 180, 100, 180]],
    ['high importance', chat, 'importance', AndroidImportance.HIGH],
    ['the system default sound', { ...chat, sound: undefined }, 'sound', 'default'],
    ['no sound at all', { ...chat, playSound: false, sound: undefined }, 'sound', undefined],
    ['no vibration', { ...chat, vibration: false, vibrationPattern: undefined }, 'vibrationPattern', undefined],
    ['low importance', { ...chat, importance: 'low' as const }, 'importance', AndroidImportance.LOW],
  ] as const)('%s', (_, channel, field, value) => {
    const out = libraryChannel(channel);
    // These fields are copied the same way in every row; showBadge arrives under the library's
    // name, badge.
    expect(out).toMatchObject({ id: channel.id, name: channel.name, description: channel.description, badge: true, lights: false });
    // For the silent and the still channel the key is never set, so reading it gives undefined.
    expect(out[field]).toEqual(value);
  });

  test('only a zero becomes 1 ms; the constant is not touched', () => {
    const pattern = [0, 180, 100, 180];
    expect(libraryPattern(pattern)).toEqual([1, 180, 100, 180]);
    // The constants are shared between channels, so the replacement has to happen in a new array.
    expect(pattern).toEqual([0, 180, 100, 180]);
  });

  test('a raw sound the package lacks makes the creation fail', async () => {
    // The creation call itself reports nothing. The channel read back has the sound 'default'
    // where 'ravek_ping' was asked for, and that difference raises the error carrying the sound's
    // name.
    mocked.getChannel.mockResolvedValueOnce({ id: chat.id, name: chat.name, blocked: false, sound: 'default' } as never);
    await expect(new NativeNotifications().createChannel(chat)).rejects.toThrow('ravek_ping');
    mocked.getChannel.mockResolvedValueOnce({ id: chat.id, name: chat.name, blocked: false, sound: 'ravek_ping' } as never);
    await expect(new NativeNotifications().createChannel(chat)).resolves.toBeUndefined();
  });
});

describe('notifications', () => {
  test('shown with a string id, big text, a tap that opens the app and the payload', async () => {
    await new NativeNotifications().show({ id: 2007, title: 'پیام جدید — سایت 3', body: 'سلام', details, payload: '7' });
    // The data object is compared whole, so a stray key would fail; posted is matched by type
    // because its value differs on each posting. The android part lists only the fields of
    // interest.
    expect(mocked.displayNotification).toHaveBeenCalledWith({
      id: '2007',
      title: 'پیام جدید — سایت 3',
      body: 'سلام',
      data: { payload: '7', posted: expect.any(String) },
      android: expect.objectContaining({
        channelId: chat.id,
        sound: 'ravek_ping',
        vibrationPattern: [1, 180, 100, 180],
        style: { type: AndroidStyle.BIGTEXT, text: 'سلام' },
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        pressAction: { id: 'default' },
      }),
    });
    expect(mocked.createChannel).not.toHaveBeenCalled();
  });

  test('each posting carries a key of its own, also when the same notification is shown again', async () => {
    const shown = { id: 2007, title: 'پیام جدید', body: 'سلام', details };
    // The 50 keys may well share one millisecond, but the counter inside the key rises with each
    // posting, so the set keeps all of them.
    const keys = new Set(Array.from({ length: 50 }, () => libraryNotification(shown).data?.posted));
    expect(keys.size).toBe(50);
  });

  test('a reply button with input passes the library\'s own checks and opens nothing', () => {
    const notification = libraryNotification({
      id: 2007,
      title: 'پیام جدید — سایت 3',
      body: 'سلام',
      details,
      payload: '7',
      actions: [{ id: 'reply', title: 'پاسخ', input: { placeholder: 'پاسخ خود را بنویسید' } }],
    });
    // The validator returns a completed copy, which shows the defaults the library would apply as
    // well as whether it accepts the input.
    const checked = validateNotification(notification);
    expect(checked.android?.actions).toEqual([
      {
        title: 'پاسخ',
        // No launch activity: the library sends the press to the app without bringing it to the front.
        pressAction: { id: 'reply' },
        input: { placeholder: 'پاسخ خود را بنویسید', allowFreeFormInput: true, allowGeneratedReplies: false },
      },
    ]);
    // The validator adds a launch activity to the body's press action but none to the reply's, and
    // that is what separates opening the app from a silent event.
    expect(checked.android?.pressAction).toEqual({ id: 'default', launchActivity: 'default' });
    expect(checked.data).toEqual({ payload: '7', posted: expect.any(String) });
    // Without buttons the actions key is left out, not set to an empty list.
    expect(libraryNotification({ id: 9001, title: 't', body: 'b', details }).android?.actions).toBeUndefined();
  });

  test('a missing channel is created from the details first', async () => {
    // Answers for one call only; later calls get the mock's usual answer again.
    mocked.isChannelCreated.mockResolvedValueOnce(false);
    await new NativeNotifications().show({ id: 9001, title: 't', body: 'b', details: { ...details, bigText: undefined, sound: undefined } });
    // The description is the one from details, which shows the channel was built from the
    // notification. The undefined sound turns into 'default' because playSound is still true.
    expect(mocked.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: chat.id, description: 'اعلان درخواست و پیام مشتری', sound: 'default' }),
    );
    expect(mocked.displayNotification.mock.calls[0][0].android?.style).toBeUndefined();
  });

  test('cancel by the string id', async () => {
    await new NativeNotifications().cancel(1001);
    expect(mocked.cancelNotification).toHaveBeenCalledWith('1001');
  });
});

describe('permission and what is showing', () => {
  test.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.DENIED, false],
    // Android 13+ before the question was asked: nothing would be posted either.
    [AuthorizationStatus.NOT_DETERMINED, false],
  ])('notification settings %s: granted %s', async (authorizationStatus, granted) => {
    // Only the status is needed, since permissionGranted reads nothing else from the settings.
    mocked.getNotificationSettings.mockResolvedValueOnce({ authorizationStatus } as never);
    await expect(new NativeNotifications().permissionGranted()).resolves.toBe(granted);
  });

  test('the ids of what is showing come from the library records; ids of another form are left out', async () => {
    // The last record has no id inside its notification, so the outer '25456' is used.
    // 'upload-progress' is not decimal and is dropped, leaving three numbers from four records.
    mocked.getDisplayedNotifications.mockResolvedValueOnce([
      { id: '2007', notification: { id: '2007', title: 'پیام جدید' } },
      { id: '1001', notification: { id: '1001' } },
      { id: 'upload-progress', notification: { id: 'upload-progress' } },
      { id: '25456', notification: {} },
    ] as never);
    await expect(new NativeNotifications().displayedIds()).resolves.toEqual([2007, 1001, 25456]);
  });

  test('cancels displayed ones by their string ids, and asks nothing for none', async () => {
    await new NativeNotifications().cancelDisplayed([2007, 25456]);
    expect(mocked.cancelDisplayedNotifications).toHaveBeenCalledWith(['2007', '25456']);
    await new NativeNotifications().cancelDisplayed([]);
    // The count stays at the one call made for the two ids: an empty list returns before it
    // reaches the library.
    expect(mocked.cancelDisplayedNotifications).toHaveBeenCalledTimes(1);
  });
});
