/*
 * Feeds taps and button presses by hand into the handlers that the mocked notify-kit was given,
 * and checks what NativeNotificationEvents delivers. Foreground and background events enter
 * through the last registered handlers and pass through the shared dispatcher; taps can also come
 * from getInitialNotification, read at the first listener and at each return to the front. The
 * dispatcher's listeners are module state that outlives a test, so each test puts its removers in
 * stops. Reads are asynchronous, so drain has to run before their results are checked.
 */
import notifee, { EventType, type Event, type InitialNotification } from 'react-native-notify-kit';
import { MemoryAppFocus } from '../app_focus/memory';
import { NativeRunner } from '../runner/native';
import { ForegroundServiceFake, foregroundServiceConfig } from '../../../tests/support/notify_kit_service';
import { registerLibraryEvents } from './library_events';
import { NativeNotificationEvents } from './native_events';
import type { NotificationActionPress, NotificationOpen } from './types';
import { STOP_SERVICE, type ServiceSetup, type ToScreens, type ToService } from '../runner/service_events';

// Jest lifts this call above the imports, so the modules under test receive the mock too. The
// factory uses require because the imports have not run yet at that point.
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

const mocked = notifee as jest.Mocked<typeof notifee>;

/** The handlers notify-kit holds now: its one background handler and the foreground subscriber. */
const foreground = (event: Event): void => mocked.onForegroundEvent.mock.calls.at(-1)![0](event);
/**
 * The handler is looked up at each call, so events follow a later registration. The returned
 * promise is the dispatcher's own: awaiting it waits for all listeners.
 */
const background = (event: Event): Promise<void> => mocked.onBackgroundEvent.mock.calls.at(-1)![0](event);

/** A chat notification as notify-kit hands it back: our decimal id, the payload and the post key. */
const chat = (conversationId: number, posted: string) => ({
  id: String(2000 + conversationId),
  title: 'پیام جدید — فروشگاه',
  body: 'سلام',
  data: { payload: String(conversationId), posted },
  android: { channelId: 'ravek_v2_chat_ravek_chime_vib' },
});
const bodyPress = (notification: object): Event => ({ type: EventType.PRESS, detail: { notification, pressAction: { id: 'default' } } });
/**
 * Without a pressAction the key is absent, which is the form of a launch notification and not of a
 * tap.
 */
const asInitial = (notification: object, pressAction?: { id: string }): InitialNotification =>
  ({ notification, ...(pressAction ? { pressAction } : {}) }) as InitialNotification;

/**
 * Runs 20 rounds of microtasks, enough for the promise chains here without touching timers. A
 * longer chain of awaits in the code would need more rounds.
 */
async function drain(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let focus: MemoryAppFocus;
let events: NativeNotificationEvents;
let opens: NotificationOpen[];
let stops: (() => void)[];

beforeEach(() => {
  // Has to come before the registration below: the helpers above take the last recorded call, and
  // clearing afterwards would leave them none.
  jest.clearAllMocks();
  // As the entry module does in every JavaScript start.
  registerLibraryEvents();
  // Clearing mocks keeps their set answers, and one test below sets a lasting one, so the default
  // of no waiting tap is restored here.
  mocked.getInitialNotification.mockResolvedValue(null);
  focus = new MemoryAppFocus();
  events = new NativeNotificationEvents(focus);
  opens = [];
  stops = [];
});

// A listener left behind would stay in the dispatcher's set and receive the next test's events.
afterEach(() => stops.forEach((stop) => stop()));

async function listen(): Promise<void> {
  // The first listener also starts a read of the initial notification, which the drain lets
  // finish, so a test begins with that read behind it.
  stops.push(events.listenOpens((open) => opens.push(open)));
  await drain();
}

describe('body taps', () => {
  test('a tap while in front opens at once; a press of a button, a dismissal or a tap in the background do not', async () => {
    await listen();
    foreground(bodyPress(chat(7, 'p1')));
    foreground({ type: EventType.ACTION_PRESS, detail: { notification: chat(8, 'p2'), pressAction: { id: 'reply' }, input: 'x' } });
    foreground({ type: EventType.DISMISSED, detail: { notification: chat(9, 'p3') } });
    // This one has the right type and press action and is ignored for its delivery alone. Each
    // event uses another conversation, so a wrong delivery would show by its id.
    await background(bodyPress(chat(10, 'p4')));
    expect(opens).toEqual([{ notificationId: 2007, payload: '7', postKey: 'p1' }]);
  });

  test('the tap that started the app is read once the screens listen', async () => {
    // Queued before listening, because the read starts as soon as the first listener is added.
    mocked.getInitialNotification.mockResolvedValueOnce(asInitial(chat(7, 'p1'), { id: 'default' }));
    await listen();
    expect(opens).toEqual([{ notificationId: 2007, payload: '7', postKey: 'p1' }]);
  });

  test('a tap on the app in the background is read when it returns to the front, and only then', async () => {
    await listen();
    await background(bodyPress(chat(7, 'p1')));
    expect(opens).toEqual([]);
    mocked.getInitialNotification.mockResolvedValueOnce(asInitial(chat(7, 'p1'), { id: 'default' }));
    // Returning to the front is what triggers the second read; the background event delivered
    // nothing and left no copy to drop.
    focus.returnToFront();
    await drain();
    expect(opens).toHaveLength(1);
    // Once read, the library answers with the activity's launch notification, which has no press action.
    mocked.getInitialNotification.mockResolvedValue(asInitial(chat(7, 'p1')));
    focus.returnToFront();
    focus.returnToFront();
    await drain();
    expect(opens).toHaveLength(1);
  });

  test('the copy of a tap that came as an event is dropped; a later tap is not', async () => {
    await listen();
    foreground(bodyPress(chat(7, 'p1')));
    // The event stored the key '2007:p1'. This read finds it among the waiting copies and drops
    // the tap.
    mocked.getInitialNotification.mockResolvedValueOnce(asInitial(chat(7, 'p1'), { id: 'default' }));
    focus.returnToFront();
    await drain();
    expect(opens.map((o) => o.postKey)).toEqual(['p1']);
    // The online notification keeps its posting: a second tap on it is a new tap.
    const online = { id: '1001', title: 'راوک — آنلاین', android: {} };
    // With no data there is no post key, so both taps share the key '1001:'. The first read uses
    // up the stored copy, and the second finds none waiting and delivers.
    foreground(bodyPress(online));
    mocked.getInitialNotification.mockResolvedValueOnce(asInitial(online, { id: 'default' }));
    focus.returnToFront();
    await drain();
    mocked.getInitialNotification.mockResolvedValueOnce(asInitial(online, { id: 'default' }));
    focus.returnToFront();
    await drain();
    expect(opens).toEqual([
      { notificationId: 2007, payload: '7', postKey: 'p1' },
      { notificationId: 1001, payload: null, postKey: null },
      { notificationId: 1001, payload: null, postKey: null },
    ]);
  });

  test('notifications that are not ours, and a failing read, deliver nothing', async () => {
    // Used up by the read that listening starts; the error is caught there, so nothing is
    // delivered and the listener stays in place.
    mocked.getInitialNotification.mockRejectedValueOnce(new Error('no activity'));
    await listen();
    // Neither a non-decimal id nor a missing one gives an app id, so these presses are dropped
    // even though they are body taps in front.
    foreground(bodyPress({ id: 'upload-progress', title: 'x' }));
    foreground(bodyPress({ title: 'no id' }));
    expect(opens).toEqual([]);
  });

  test('after the last listener has gone, nothing is read or delivered', async () => {
    await listen();
    stops.pop()!();
    // Forgets the read made by listen itself, so the check below counts only reads after the
    // removal.
    mocked.getInitialNotification.mockClear();
    foreground(bodyPress(chat(7, 'p1')));
    focus.returnToFront();
    await drain();
    expect(opens).toEqual([]);
    expect(mocked.getInitialNotification).not.toHaveBeenCalled();
    expect(focus.listenerCount).toBe(0);
  });
});

describe('button presses', () => {
  test('reach the handler with the typed text, in front and in the background; the task waits for the handler', async () => {
    const presses: NotificationActionPress[] = [];
    // Replaced each time the handler runs, so a call to it releases the latest press.
    let finish = (): void => undefined;
    stops.push(
      events.listenActions(async (press) => {
        presses.push(press);
        await new Promise<void>((resolve) => (finish = resolve));
      }),
    );
    const press = (input?: string): Event => ({
      type: EventType.ACTION_PRESS,
      detail: { notification: chat(7, 'p1'), pressAction: { id: 'reply' }, ...(input === undefined ? {} : { input }) },
    });
    let ended = false;
    // Not awaited: the handler ends only when finish is called further down, so waiting here would
    // never return.
    void background(press('سلام، بله')).then(() => (ended = true));
    await drain();
    // The dispatcher waits for its listeners, so the background task stays open while the reply is
    // still being handled.
    expect(ended).toBe(false);
    finish();
    await drain();
    expect(ended).toBe(true);
    // Pressed without text: the input key is missing from the event and reaches the handler as
    // null, not as an empty string.
    foreground(press());
    await drain();
    finish();
    expect(presses).toEqual([
      { notificationId: 2007, payload: '7', postKey: 'p1', actionId: 'reply', input: 'سلام، بله' },
      { notificationId: 2007, payload: '7', postKey: 'p1', actionId: 'reply', input: null },
    ]);
  });
});

describe('one dispatcher for every notify-kit event', () => {
  test("the service's time-limit event and a reply press both go through the one background handler", async () => {
    new ForegroundServiceFake();
    const runner = new NativeRunner<ToService, ToScreens>();
    const timeouts = jest.fn();
    const config: ServiceSetup = foregroundServiceConfig(async (service) => {
      service.onTimeout(timeouts);
      service.on(STOP_SERVICE, () => void service.stopSelf());
    });
    await runner.configure(config);
    const presses: string[] = [];
    // Each listener on the dispatcher sorts events by type itself. This one takes button presses
    // only, so the event of another type sent later adds nothing to presses.
    stops.push(events.listenActions(async (press) => void presses.push(press.input ?? '')));
    // Registered again (a second entry run): notify-kit keeps only the last handler, which still reaches all.
    const device = new ForegroundServiceFake();
    await runner.start();
    await drain();
    expect(await runner.isRunning()).toBe(true);
    expect(device.tasksRunning).toBe(1);
    await background({ type: EventType.ACTION_PRESS, detail: { notification: chat(7, 'p1'), pressAction: { id: 'reply' }, input: 'بله' } });
    await background({ type: 9 as EventType, detail: {} });
    await drain();
    expect(presses).toEqual(['بله']);
    expect(timeouts).toHaveBeenCalledTimes(1);
    expect(await runner.isRunning()).toBe(false);
  });
});
