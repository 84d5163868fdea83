/*
 * Checks where a notification tap leads, first through the pure tapTarget, then through
 * followNotificationTaps on an in-memory platform. Taps sent through p.notificationEvents are
 * checked against the stored record of handled posts, may cancel their notification, and end as
 * entries in targets, which stands in for the navigator. Handling runs on a promise chain, so
 * settle must be awaited before anything is asserted. The sign-in state is a variable that the
 * follower asks for when it handles a tap.
 */
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { NotificationOpen } from '../platform/notifications/types';
import { settle } from '../../tests/support/fake_api';
import { HANDLED_TAPS_KEY, followNotificationTaps, tapTarget, type TapTarget } from './notification_taps';

let p: MemoryPlatform;
let signedIn: boolean;
let targets: TapTarget[];
let stop: () => void;

function follow(): void {
  stop = followNotificationTaps({ isSignedIn: () => signedIn, open: (target) => targets.push(target) });
}

/**
 * The id must agree with the payload or the tap is refused: conversation 123456 gives 2000 + 23456
 * = 25456. The default post key is the same for every call with one conversation, so a repeat
 * counts as the same posting.
 */
const chat = (conversationId: number, postKey: string | null = `post-${conversationId}`): NotificationOpen => ({
  notificationId: 2000 + (conversationId % 100000),
  payload: String(conversationId),
  postKey,
});

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  signedIn = true;
  targets = [];
});

// The table tests never call follow, so stop may still be unset here.
afterEach(() => stop?.());

describe('where a tap leads', () => {
  // A payload counts only when its conversation maps back to the notification's id. On id 9001,
  // '7' is refused because it maps to 2007, while '7001' maps to 2000 + 7001 = 9001 and opens its
  // chat. '7; DROP' already fails the digits-only pattern.
  test.each<[string, NotificationOpen, boolean, TapTarget | null]>([
    ['a chat notification: its conversation', chat(123456), true, { kind: 'chat', conversationId: 123456 }],
    ['the online notification: the inbox', { notificationId: 1001, payload: null, postKey: null }, true, { kind: 'inbox' }],
    ['a notice: the inbox', { notificationId: 1002, payload: null, postKey: 'k' }, true, { kind: 'inbox' }],
    ['signed out, a chat: the login page', chat(7), false, { kind: 'login' }],
    ['signed out, the notice: the login page', { notificationId: 1002, payload: null, postKey: null }, false, { kind: 'login' }],
    ['the preview: nowhere', { notificationId: 9001, payload: null, postKey: 'k' }, true, null],
    ['a chat id without a usable payload: nowhere', { notificationId: 2007, payload: '7; DROP', postKey: 'k' }, true, null],
    ['a payload of another id: nowhere', { notificationId: 9001, payload: '7', postKey: 'k' }, true, null],
    // The preview's id is also that of conversation 7001's notification.
    ['conversation 7001 on id 9001: its chat', { notificationId: 9001, payload: '7001', postKey: 'k' }, true, { kind: 'chat', conversationId: 7001 }],
  ])('%s', (_, open, isSignedIn, expected) => {
    expect(tapTarget(open, isSignedIn)).toEqual(expected);
  });
});

describe('following taps', () => {
  test('a tap asks the navigator for that chat and takes the notification off the shade', async () => {
    await p.notifications.show({ id: 2007, title: 't', body: 'b', details: {} as never, payload: '7' });
    follow();
    p.notificationEvents.tap(chat(7));
    await settle();
    expect(targets).toEqual([{ kind: 'chat', conversationId: 7 }]);
    expect(p.notifications.log.at(-1)).toEqual({ op: 'cancel', id: 2007 });
  });

  test('the tap that opened the app is followed at start-up; signed out it leads to the login page only', async () => {
    // Set before follow, so the tap is already waiting when listening starts.
    p.notificationEvents.initialOpen = chat(7);
    signedIn = false;
    follow();
    await settle();
    expect(targets).toEqual([{ kind: 'login' }]);
  });

  test('a tap already handled is ignored, also in a later launch; a new posting of that chat is not', async () => {
    follow();
    p.notificationEvents.tap(chat(7, 'a'));
    // This repeat waits until the first tap has recorded 'a', then finds it and is dropped.
    // Handled side by side, both could read an empty record and open the chat twice.
    p.notificationEvents.tap(chat(7, 'a'));
    await settle();
    stop();
    // A later launch reads the same tap again.
    p.notificationEvents.initialOpen = chat(7, 'a');
    // A new follower shares no memory with the stopped one, so only the stored record can make it
    // ignore 'a'.
    follow();
    await settle();
    p.notificationEvents.tap(chat(7, 'b'));
    await settle();
    expect(targets).toEqual([
      { kind: 'chat', conversationId: 7 },
      { kind: 'chat', conversationId: 7 },
    ]);
    expect(p.keyValue.values.get(HANDLED_TAPS_KEY)).toBe(JSON.stringify('a b'));
  });

  test('the online notification is opened every time and never cancelled', async () => {
    follow();
    // The shared post key does not matter here: ids outside the chat range skip the handled
    // record, so three taps give three openings.
    for (let i = 0; i < 3; i += 1) p.notificationEvents.tap({ notificationId: 1001, payload: null, postKey: 'same' });
    await settle();
    expect(targets).toEqual([{ kind: 'inbox' }, { kind: 'inbox' }, { kind: 'inbox' }]);
    expect(p.notifications.log).toEqual([]);
  });

  test('the record keeps the last 20 taps; an unreadable record or a failed write does not stop a tap', async () => {
    follow();
    for (let i = 1; i <= 25; i += 1) p.notificationEvents.tap(chat(i));
    await settle();
    const kept = JSON.parse(p.keyValue.values.get(HANDLED_TAPS_KEY)!).split(' ');
    expect(kept).toHaveLength(20);
    // Of 25 taps the newest 20 stay, so post-1 to post-5 have dropped out and the oldest comes
    // first.
    expect(kept[0]).toBe('post-6');
    // Parses as a number, so getString throws; the tap then counts as new and the record starts
    // again from it.
    await p.keyValue.setItem(HANDLED_TAPS_KEY, '42');
    p.notificationEvents.tap(chat(30));
    await settle();
    // Now reading and writing the record both fail, and each failure is caught separately, so the
    // tap is still followed.
    p.keyValue.failWith = new Error('storage gone');
    p.notificationEvents.tap(chat(31));
    await settle();
    expect(targets.slice(-2)).toEqual([
      { kind: 'chat', conversationId: 30 },
      { kind: 'chat', conversationId: 31 },
    ]);
  });

  test('taps after the screens stopped following lead nowhere', async () => {
    follow();
    stop();
    p.notificationEvents.tap(chat(7));
    await settle();
    expect(targets).toEqual([]);
    // An empty targets list could come from the listening flag alone; this count shows that the
    // listener was really removed.
    expect(p.notificationEvents.openListenerCount).toBe(0);
  });
});
