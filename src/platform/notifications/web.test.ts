/*
 * Runs the browser notification code against a recorded page instead of a real browser, and checks
 * what reaches its notifications, its sounds and its window. Tests show and cancel through two
 * handles on a single center, then read the page's records, the ids still showing, or the opens
 * collected from the events object. Everything is rebuilt before each test, so a test may change
 * the permission, the answer or the refusal without affecting the next one.
 */
import { WebNotificationCenter, WebNotifications, type BrowserNotification, type BrowserNotificationHost, type BrowserNotificationOptions, type BrowserPermission } from './web';
import { WebNotificationEvents } from './web_events';
import type { NotificationDetails, NotificationOpen, NotificationContent } from './types';

/** The page as the center meets it: a recorded Notification API, sound player and window. */
class FakePage implements BrowserNotificationHost {
  state: BrowserPermission = 'granted';
  /** What the browser answers when asked. */
  answer: BrowserPermission = 'granted';
  asked = 0;
  focused = 0;
  sounds: string[] = [];
  built: { title: string; options: BrowserNotificationOptions; n: BrowserNotification & { closed: boolean } }[] = [];
  /**
   * When set, notify throws it before recording anything, so the built list stays as it was.
   */
  refuse: Error | null = null;

  permission(): BrowserPermission {
    return this.state;
  }
  async requestPermission(): Promise<BrowserPermission> {
    this.asked += 1;
    // The answer also becomes the current state, so a later permission() call agrees with it.
    this.state = this.answer;
    return this.answer;
  }
  notify(title: string, options: BrowserNotificationOptions): BrowserNotification {
    if (this.refuse) throw this.refuse;
    const n = {
      onclick: null as BrowserNotification['onclick'],
      onclose: null as BrowserNotification['onclose'],
      closed: false,
      // Written as a method, not an arrow function, because it reaches closed and onclose through
      // `this`. The handler runs synchronously inside close, and the closed check keeps a second
      // close from firing it again.
      close() {
        if (this.closed) return;
        this.closed = true;
        this.onclose?.(new Event('close'));
      },
    };
    // The same object goes to the record and to the caller, so the handlers the center sets
    // afterwards and the closed flag are visible through the record.
    this.built.push({ title, options, n });
    return n;
  }
  playSound(name: string): void {
    this.sounds.push(name);
  }
  focus(): void {
    this.focused += 1;
  }
}

/**
 * Leaving out the sound keeps playSound true, so the missing name alone decides that nothing
 * plays.
 */
const details = (sound?: string): NotificationDetails => ({
  channelId: 'ravek_v2_chat_ravek_ping_vib',
  channelName: 'چت',
  channelDescription: 'اعلان درخواست و پیام مشتری',
  importance: 'high',
  priority: 'high',
  playSound: true,
  sound,
  vibration: true,
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showTimestamp: true,
  showBadge: true,
  lights: false,
  audioUsage: 'notification',
});
/**
 * Conversation 7 gives id 2007, from which the center makes the tag '2007', while the payload
 * stays '7'.
 */
const message = (conversationId: number, body: string): NotificationContent => ({
  id: 2000 + conversationId,
  title: 'پیام جدید — فروشگاه نمونه',
  body,
  details: details('ravek_ping'),
  payload: String(conversationId),
});

let page: FakePage;
let events: WebNotificationEvents;
let opens: NotificationOpen[];
let screens: WebNotifications;
let service: WebNotifications;

beforeEach(() => {
  page = new FakePage();
  events = new WebNotificationEvents();
  opens = [];
  // The listener is added before any show, and the fresh events object means it never needs
  // removing.
  events.listenOpens((open) => opens.push(open));
  const center = new WebNotificationCenter(page, events);
  // The screens and the in-page service each hold a handle on the one page.
  screens = new WebNotifications(center);
  service = new WebNotifications(center);
});

describe('browser notifications', () => {
  test('a visitor message shows its title and text, right to left, one per conversation, with the site sound', async () => {
    await service.show(message(7, 'سلام'));
    await service.show(message(7, 'هستید؟'));
    await service.show(message(9, 'قیمت؟'));
    // The fake does not replace by tag, so all three calls stay recorded; in a browser the second
    // '2007' would take the place of the first.
    expect(page.built.map((b) => [b.title, b.options.body, b.options.tag])).toEqual([
      ['پیام جدید — فروشگاه نمونه', 'سلام', '2007'],
      ['پیام جدید — فروشگاه نمونه', 'هستید؟', '2007'],
      ['پیام جدید — فروشگاه نمونه', 'قیمت؟', '2009'],
    ]);
    expect(page.built[0].options).toMatchObject({ dir: 'rtl', lang: 'fa', renotify: true, silent: true });
    expect(page.sounds).toEqual(['ravek_ping', 'ravek_ping', 'ravek_ping']);
    // The center keeps one entry per id, so three shows leave two ids. The default sort compares
    // as text, which is fine for ids of equal length.
    expect((await screens.displayedIds()).sort()).toEqual([2007, 2009]);
  });

  test('a click focuses the page, closes the notification and hands its conversation to the screens', async () => {
    await service.show(message(7, 'سلام'));
    // The handler focuses, closes and reports the click synchronously, so the results can be
    // checked without waiting.
    page.built[0].n.onclick?.(new Event('click'));
    expect(page.focused).toBe(1);
    expect(page.built[0].n.closed).toBe(true);
    expect(opens).toEqual([{ notificationId: 2007, payload: '7', postKey: null }]);
    expect(await screens.displayedIds()).toEqual([]);
  });

  test('without the permission nothing is built, but the sound still plays; no custom sound plays nothing', async () => {
    page.state = 'denied';
    await service.show(message(7, 'سلام'));
    // Conversation 8 has no sound name, so the single 'ravek_ping' expected below comes from
    // conversation 7.
    await service.show({ ...message(8, 'x'), details: details(undefined) });
    expect(page.built).toEqual([]);
    expect(page.sounds).toEqual(['ravek_ping']);
    // Which is what the settings' preview reports.
    expect(await screens.reach()).toBe('sound-only');
    page.state = 'default';
    expect(await screens.reach()).toBe('sound-only');
    page.state = 'granted';
    expect(await screens.reach()).toBe('shown');
  });

  test('a browser that refuses the notification does not fail the show', async () => {
    // The center catches the error from notify, so show still resolves.
    page.refuse = new TypeError('Illegal constructor');
    await expect(service.show(message(7, 'سلام'))).resolves.toBeUndefined();
  });

  test('cancel closes what another handle showed; closing by the browser forgets it too', async () => {
    await service.show(message(7, 'سلام'));
    await service.show(message(9, 'قیمت؟'));
    await screens.cancelDisplayed([2007]);
    expect(page.built[0].n.closed).toBe(true);
    // This close bypasses the center's cancel. The id goes away through onclose, which removes the
    // entry only while it still holds this same notification.
    page.built[1].n.close();
    expect(await screens.displayedIds()).toEqual([]);
  });
});

describe('the permission', () => {
  // Columns after the label: the state before, the browser's answer if asked, the expected result
  // and the number of prompts. In the 'denied' row the answer is 'granted', so a needless prompt
  // would change the result.
  test.each([
    ['granted already: not asked', 'granted', 'granted', true, 0],
    ['denied before: not asked again', 'denied', 'granted', false, 0],
    ['not asked yet, granted', 'default', 'granted', true, 1],
    ['not asked yet, refused', 'default', 'denied', false, 1],
    ['no Notification API', 'unsupported', 'granted', false, 0],
  ] as const)('going online, %s', async (_, state, answer, allowed, asked) => {
    page.state = state;
    page.answer = answer;
    await expect(screens.requestPermissionForOnline()).resolves.toBe(allowed);
    expect(page.asked).toBe(asked);
  });

  test('start-up asks nothing, and online mode never waits for the browser', async () => {
    page.state = 'default';
    await screens.requestPermission();
    expect(page.asked).toBe(0);
    page.state = 'denied';
    await expect(screens.permissionGranted()).resolves.toBe(true);
  });
});
