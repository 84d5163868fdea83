/*
 * Puts the online service through its possible endings (a stop, Android's time limit, a 401, a
 * failed or refused start) and runs each test twice, once per runner in the harness table. A test
 * goes online through the screens' functions, ends the service one way and then reads the wake
 * lock log, the presence reports, the stored flag and the notifications. The clock is fake, so
 * ticks come only when a test advances it, while requests still need waiting for with until or
 * settle. Tests that finish with expectEndedAndRestartable leave a fresh service running, which
 * afterEach then stops.
 */
import { installPlatform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { NativeRunner } from '../../platform/runner/native';
import { ForegroundServiceFake } from '../../../tests/support/notify_kit_service';
import type { EventArgs } from '../../platform/runner/types';
import { ApiClient } from '../api_client';
import { initializeBackgroundService, listenServiceStopped, startOnlineService, stopOnlineService } from '../background_poll_service';
import { startAfterBoot } from './boot_start';
import { START_REFUSED_NOTICE_TEXT, STOPPED_NOTICE_TEXT } from './stopped_notice';
import { SESSION_ENDED_TEXT } from '../session_texts';
import { signedInPlatform, settle, until, type FakeApi } from '../../../tests/support/fake_api';
import { fakeClock } from '../../../tests/support/fake_clock';
import { SERVICE_STOPPED, STOP_SERVICE, type ServiceRunner } from './events';

// The device runner meets notify-kit through its own jest mock (hoisted above the imports by Jest).
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

const POLL = 'GET /api/operator/poll';
const PRESENCE = 'POST /api/operator/presence';
/**
 * Stored as the text 'true' or 'false', so the tests compare it with strings.
 */
const FLAG = 'online_service_active';

/** One runner as the tests drive it. */
interface Harness {
  runner: ServiceRunner;
  /** The platform's own service is down and none of its tasks is left (always so in the page). */
  platformDown(): boolean;
  /**
   * An error makes the following starts fail with it; null lets them succeed again.
   */
  refuseStarts(error: Error | null): void;
  /** Android's daily limit ends the service. */
  timeOut(): void;
}

const harnesses: [string, (p: MemoryPlatform) => Harness][] = [
  [
    'in-page runner',
    (p) => ({
      runner: p.runner,
      platformDown: () => true,
      refuseStarts: (error) => void (p.runner.startError = error),
      timeOut: () => p.runner.forceTimeout(),
    }),
  ],
  [
    'device runner on the notify-kit fake',
    (p) => {
      const device = new ForegroundServiceFake();
      const runner = new NativeRunner();
      // Only the runner is replaced: the copy shares the wake lock, notifications and stores with
      // the memory platform, so assertions on those hold for both harnesses.
      installPlatform({ ...p, runner });
      return {
        runner,
        platformDown: () => !device.up && device.tasksRunning === 0,
        refuseStarts: (error) => void (device.refuse = error),
        timeOut: () => device.timeOut(),
      };
    },
  ],
];

/**
 * Lets a test hold an async step until it calls open. The promise executor runs synchronously, so
 * open is already the real resolve when it is returned, not the empty placeholder.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe.each(harnesses)('%s', (_, makeHarness) => {
  let p: MemoryPlatform;
  let api: FakeApi;
  let h: Harness;
  let stopped: (EventArgs | null)[];

  beforeEach(async () => {
    fakeClock();
    ({ p, api } = await signedInPlatform());
    // The harness may install a platform of its own, so it has to exist before the background
    // service is initialized.
    h = makeHarness(p);
    await initializeBackgroundService();
    // The listener keeps this test's own array, so an event that arrives late cannot land in the
    // list of the next test.
    const received: (EventArgs | null)[] = [];
    stopped = received;
    h.runner.on(SERVICE_STOPPED, (args) => received.push(args));
  });

  afterEach(async () => {
    if (await h.runner.isRunning()) h.runner.invoke(STOP_SERVICE);
    // Closing the server ends any report still hanging, so no service outlives its test.
    await api.close();
    // isRunning turns false as soon as a stop is asked for, while the service may still be
    // reporting absence. The released lock is the later sign that it has ended.
    await until(() => !p.wakeLock.held, 'the service to end');
    await settle();
    jest.useRealTimers();
  });

  // Counts the probe of startOnlineService too, as it uses the same endpoint. The helpers below
  // therefore compare with an earlier count and not with zero.
  const polls = () => api.count(POLL);
  // The online values in order of arrival, from the screens' client and the service alike.
  const presence = () => api.requests.filter((r) => `${r.method} ${r.path}` === PRESENCE).map((r) => JSON.parse(r.body).online);
  // The range chatNotificationId can produce; the online notification (1001) and the stopped
  // notice (1002) fall outside it.
  const chatShown = () => [...p.notifications.shown.keys()].filter((id) => id >= 2000 && id <= 101999);

  async function goOnline(): Promise<void> {
    await startOnlineService();
    // On the device the service code runs in the task, after the start has returned.
    await settle();
  }

  async function expectPolling(): Promise<void> {
    const before = polls();
    // One tick period, so a single tick has to bring the poll.
    jest.advanceTimersByTime(3000);
    await until(() => polls() > before, 'a poll');
  }

  // The default covers three tick periods. It also moves the clock for the caller, which the tests
  // of the 10 s limit rely on.
  async function expectNoPolls(ms = 9000): Promise<void> {
    const before = polls();
    jest.advanceTimersByTime(ms);
    await settle();
    expect(polls()).toBe(before);
  }

  /** After any ending: nothing runs or holds the CPU, and going online again polls again. */
  async function expectEndedAndRestartable(): Promise<void> {
    expect(await h.runner.isRunning()).toBe(false);
    expect(p.wakeLock.held).toBe(false);
    expect(h.platformDown()).toBe(true);
    await expectNoPolls();
    // The log keeps growing over a test, so the restart is checked as exactly one acquire more
    // than before.
    const acquired = p.wakeLock.log.filter((call) => call === 'acquire').length;
    await goOnline();
    await expectPolling();
    expect(await h.runner.isRunning()).toBe(true);
    expect(p.wakeLock.log.filter((call) => call === 'acquire')).toHaveLength(acquired + 1);
    expect(p.wakeLock.held).toBe(true);
  }

  test('going offline releases the wake lock the start took', async () => {
    await goOnline();
    expect(p.wakeLock.log).toEqual(['acquire']);
    await expectPolling();
    await stopOnlineService();
    await settle();
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
    // One true from going online, then two reports of absence: one by stopOnlineService, one by
    // the service as it ends.
    expect(presence()).toEqual([true, false, false]);
    await expectEndedAndRestartable();
  });

  test('the time limit ends ticks, releases the lock, clears the flag and leaves the notice', async () => {
    await goOnline();
    h.timeOut();
    await until(() => p.notifications.shown.has(1002), 'the notice');
    await settle();
    expect(stopped).toEqual([{ reason: 'timeout' }]);
    expect(p.notifications.shown.get(1002)?.body).toBe(STOPPED_NOTICE_TEXT);
    expect(p.keyValue.values.get(FLAG)).toBe('false');
    // Nobody called stopOnlineService here, so the single false is the service's own report.
    expect(presence()).toEqual([true, false]);
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
    await expectEndedAndRestartable();
  });

  test.each([
    ['answered at once', 0],
    ['never answered', 10_000],
  ])('after the time limit the lock is held until the absence report has ended: %s', async (_, bound) => {
    await goOnline();
    let heldAtServer: boolean | null = null;
    // Set after going online, so it meets the absence report alone. It samples the lock when the
    // request arrives, which a check after the ending could not show.
    api.on(PRESENCE, () => {
      heldAtServer = p.wakeLock.held;
      return bound > 0 ? 'hang' : {};
    });
    h.timeOut();
    await until(() => heldAtServer !== null, 'the absence report');
    expect(heldAtServer).toBe(true);
    if (bound > 0) {
      // With a bound of 10000 the lock must still be held after 9999 ms and go with the last
      // millisecond.
      jest.advanceTimersByTime(bound - 1);
      await settle();
      expect(p.wakeLock.held).toBe(true);
      jest.advanceTimersByTime(1);
    }
    await until(() => !p.wakeLock.held, 'the lock to go');
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
  });

  test('a service whose own start failed is ended by going offline and blocks no later start', async () => {
    // Refusing the online channel makes the service fail inside its own start, after the runner
    // has already started it.
    p.notifications.failWhen = (op) =>
      op.op === 'createChannel' && op.channel.id === 'ravek_online' ? new Error('channel refused') : null;
    await goOnline();
    expect(await h.runner.isRunning()).toBe(true);
    await expectNoPolls();
    // Not ticking, so not keeping the CPU awake either.
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
    await stopOnlineService();
    await settle();
    p.notifications.failWhen = null;
    await expectEndedAndRestartable();
  });

  test('a stop sent while the service is still starting reaches it once it has started', async () => {
    const held = gate();
    const initialize = p.notifications.initialize.bind(p.notifications);
    // Holds the service in the middle of its start, after it has taken the wake lock, so the stop
    // arrives before it is ready.
    p.notifications.initialize = async (icon) => {
      await held.promise;
      await initialize(icon);
    };
    const going = startOnlineService();
    await until(() => p.wakeLock.held, 'the service to begin its start');
    await stopOnlineService();
    expect(await h.runner.isRunning()).toBe(false);
    held.open();
    await going;
    await until(() => presence().length === 3, "the service's own absence report");
    await settle();
    expect(presence()).toEqual([true, false, false]);
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
    p.notifications.initialize = initialize;
    await expectEndedAndRestartable();
  });

  describe("the service's own offline report hangs", () => {
    beforeEach(async () => {
      await goOnline();
      // The screens' client gets a token of its own, so only the service's report hangs.
      ApiClient.instance.token = 'tok-screens';
      // Only an absence report with the service's token hangs. A new start reloads the stored
      // token for the screens' client, but its report says online: true and is still answered.
      api.on(PRESENCE, (r) => (r.authorization === 'Bearer tok-1' && !JSON.parse(r.body).online ? 'hang' : {}));
      await stopOnlineService();
      expect(await h.runner.isRunning()).toBe(false);
      await until(() => presence().length === 3, 'the hanging report');
    });

    test('the stopping service waits 10 s at most for it, then stops', async () => {
      // Moves the clock to 1 ms before the limit and shows that the stopping service has ceased to
      // poll.
      await expectNoPolls(9999);
      expect(p.wakeLock.held).toBe(true);
      jest.advanceTimersByTime(1);
      await settle();
      expect(p.wakeLock.log).toEqual(['acquire', 'release']);
      await expectEndedAndRestartable();
    });

    test('going online again meanwhile: the new service starts when the old one has stopped', async () => {
      const going = startOnlineService();
      // Presence is reported before the runner is asked to start, so this fourth report arrives
      // while the old service still waits.
      await until(() => presence().length === 4, 'the new presence report');
      await expectNoPolls(9999);
      jest.advanceTimersByTime(1);
      await going;
      await settle();
      expect(await h.runner.isRunning()).toBe(true);
      await expectPolling();
      // The second acquire follows the release: the two services never hold the lock at the same
      // time.
      expect(p.wakeLock.log).toEqual(['acquire', 'release', 'acquire']);
    });

    test('the time limit while the new start still waits: its service hears it at once and the screens are told', async () => {
      const going = startOnlineService();
      await until(() => presence().length === 4, 'the new presence report');
      // The start now waits for the old service to end.
      await settle();
      h.timeOut();
      await going;
      await until(() => stopped.length > 0, 'the screens to hear of it');
      expect(stopped).toEqual([{ reason: 'timeout' }]);
      expect(p.notifications.shown.get(1002)?.body).toBe(STOPPED_NOTICE_TEXT);
      // Both offline reports hang; each service waits its 10 s at most.
      jest.advanceTimersByTime(10_000);
      await until(() => !p.wakeLock.held, 'the lock to go');
      api.on(PRESENCE, {});
      await expectEndedAndRestartable();
    });
  });

  test('a 401 on a poll ends the service as the time limit does and takes the chat notifications away', async () => {
    const auth = { isOnline: true, calls: [] as boolean[], async setOnline(value: boolean) { this.calls.push(value); } };
    const stopListening = listenServiceStopped(auth);
    api.on(POLL, { json: { messages: [{ id: 50, sender_type: 'visitor', conversation_id: 7, site_id: 3, body: 'سلام' }] } });
    await goOnline();
    await expectPolling();
    // Conversation 7 gives 2000 + 7 = 2007.
    await until(() => p.notifications.shown.has(2007), 'the chat notification');
    api.on(POLL, { status: 401, json: { message: 'نشست منقضی شد' } });
    await expectPolling();
    await until(() => p.notifications.shown.has(1002), 'the notice');
    await settle();
    expect(stopped).toEqual([{ reason: 'session_ended' }]);
    expect(auth.calls).toEqual([false]);
    expect(p.secureStore.values.has('auth_token')).toBe(false);
    expect(p.keyValue.values.get(FLAG)).toBe('false');
    expect(chatShown()).toEqual([]);
    expect(p.notifications.shown.get(1002)).toMatchObject({
      title: 'حالت آنلاین متوقف شد',
      body: SESSION_ENDED_TEXT,
      details: { channelId: 'ravek_online', ongoing: false },
    });
    // The server refuses the sign-in, so no absence report is tried with it.
    expect(presence()).toEqual([true]);
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
    stopListening();
    // The 401 removed the stored token, so the restart below needs a new one, as after a fresh
    // sign-in.
    await p.secureStore.setItem('auth_token', 'tok-2');
    api.on(POLL, { json: {} });
    await expectEndedAndRestartable();
  });

  test("going offline when the server has ended the session: the service's absence report hears the 401 and the chat notifications go", async () => {
    api.on(POLL, { json: { messages: [{ id: 50, sender_type: 'visitor', conversation_id: 7, site_id: 3, body: 'سلام' }] } });
    await goOnline();
    await expectPolling();
    await until(() => p.notifications.shown.has(2007), 'the chat notification');
    // Polls keep their good answer, so the ended session shows only on presence reports.
    // stopOnlineService ignores the failure of its own.
    api.on(PRESENCE, { status: 401, json: { message: 'نشست منقضی شد' } });
    await stopOnlineService();
    await until(() => !p.wakeLock.held, 'the service to end');
    expect(chatShown()).toEqual([]);
  });

  test('after boot, a refused start reports absence, clears the flag and leaves the notice', async () => {
    // The flag as a service that was running before the reboot leaves it.
    await p.keyValue.setItem(FLAG, 'true');
    h.refuseStarts(new Error('ForegroundServiceStartNotAllowedException'));
    await startAfterBoot();
    await settle();
    expect(presence()).toEqual([false]);
    expect(p.keyValue.values.get(FLAG)).toBe('false');
    expect(stopped).toEqual([{ reason: 'start_refused' }]);
    expect(p.notifications.shown.get(1002)?.body).toBe(START_REFUSED_NOTICE_TEXT);
    expect(await h.runner.isRunning()).toBe(false);
    // The start was refused before any service code ran, so the lock was never taken.
    expect(p.wakeLock.log).toEqual([]);
    h.refuseStarts(null);
    await goOnline();
    await expectPolling();
  });
});
