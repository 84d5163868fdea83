/*
 * Drives a `NativeRunner` against a fake of notify-kit and checks which service code ran and how
 * often the platform's service was stopped. The device, service code and runner are rebuilt before
 * each test and shared through module variables. Gates are promises that hold one step open, so a
 * stop or a second start lands at a chosen moment. `drain` then lets the follow-up work settle
 * before the assertions read the counters.
 */
import notifee from 'react-native-notify-kit';
import { NativeRunner } from './native';
import { ForegroundServiceFake, foregroundServiceConfig } from '../../../tests/support/notify_kit_service';
import type { EventMap, ServiceConfig, ServiceInstance } from './types';
import { POLL_UPDATE, STOP_SERVICE } from './service_events';

const mocked = notifee as jest.Mocked<typeof notifee>;

/** The runner is tested on its own: any event, any payload. */
type Service = ServiceInstance<EventMap, EventMap>;

/** Service code that records its instances and what reached it; the gates hold its start or its stop open. */
class ServiceCode {
  instances: Service[] = [];
  heard: string[] = [];
  fail = false;
  startGate: Promise<void> | null = null;
  stopGate: Promise<void> | null = null;

  /**
   * The instance is recorded before the gate and the failure, so a start that throws still counts
   * in `instances`. The stop listener is added only after both, which leaves a failed start with
   * nobody listening for the stop.
   */
  readonly onStart = async (service: Service): Promise<void> => {
    this.instances.push(service);
    if (this.startGate) await this.startGate;
    if (this.fail) throw new Error('token read failed');
    service.on(STOP_SERVICE, () => {
      this.heard.push(STOP_SERVICE);
      // Read when the stop arrives, so clearing `stopGate` later frees later stops but not one
      // already held.
      const slow = this.stopGate;
      void (async () => {
        if (slow) await slow;
        await service.stopSelf();
      })();
    });
  };

  get last(): Service {
    return this.instances[this.instances.length - 1];
  }
}

function config(code: ServiceCode): ServiceConfig<EventMap, EventMap> {
  return foregroundServiceConfig(code.onStart);
}

/** Lets every queued step run: the runner and the fake chain promises, and each event arrives in a task of its own. */
async function drain(): Promise<void> {
  // Microtasks alone would not reach an event delivered in its own task, so each round runs 50 of
  // them and then yields through `setImmediate`. Three rounds let work started by such a task
  // queue more.
  for (let round = 0; round < 3; round += 1) {
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when the object is returned.
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

let device: ForegroundServiceFake;
let code: ServiceCode;
let runner: NativeRunner<EventMap, EventMap>;

beforeEach(async () => {
  jest.clearAllMocks();
  device = new ForegroundServiceFake();
  code = new ServiceCode();
  runner = new NativeRunner();
  // Configuring also makes this runner the module-wide one that a service task picks up, replacing
  // the runner of the previous test.
  await runner.configure(config(code));
});

test('start posts 1001 as a data-sync foreground service; its task runs the service code', async () => {
  expect(mocked.displayNotification).not.toHaveBeenCalled();
  await runner.start();
  await drain();
  expect(mocked.displayNotification).toHaveBeenCalledWith(
    expect.objectContaining({
      id: '1001',
      title: 'راوک — آنلاین',
      body: 'در حال آماده‌سازی...',
      android: expect.objectContaining({ channelId: 'ravek_online', asForegroundService: true, foregroundServiceTypes: [1] }),
    }),
  );
  expect(code.instances).toHaveLength(1);
  expect(await runner.isRunning()).toBe(true);
  expect(await code.last.isForeground()).toBe(true);
  // A wanted run makes `start` return true before it posts anything, hence still a single
  // notification.
  expect(await runner.start()).toBe(true);
  expect(mocked.displayNotification).toHaveBeenCalledTimes(1);
});

test('events cross as JSON copies; stopSelf ends the task and the foreground service', async () => {
  await runner.start();
  await drain();
  const toUi: unknown[] = [];
  runner.on(POLL_UPDATE, (args) => toUi.push(args));
  const payload = { after_id: 3, messages: [{ id: 3 }] };
  code.last.invoke(POLL_UPDATE, payload);
  // Changed after sending: a listener given the sender's own object would see 99 instead of 3.
  payload.messages[0].id = 99;
  runner.invoke(STOP_SERVICE);
  await drain();
  expect(toUi).toEqual([{ after_id: 3, messages: [{ id: 3 }] }]);
  expect(code.heard).toEqual([STOP_SERVICE]);
  expect(device).toMatchObject({ up: false, stops: 1, tasksRunning: 0 });
  expect(await runner.isRunning()).toBe(false);
});

test('the time-out event reaches the service code and ends the task without a stop call', async () => {
  await runner.start();
  await drain();
  const timeouts = jest.fn();
  code.last.onTimeout(timeouts);
  device.timeOut();
  await drain();
  expect(timeouts).toHaveBeenCalledTimes(1);
  // Stopping a service Android already ended would start it again for a moment, past its time limit.
  expect(device).toMatchObject({ stops: 0, tasksRunning: 0 });
  expect(await runner.isRunning()).toBe(false);
});

describe('every way a start can go wrong ends in a state the next start leaves', () => {
  test('a stop before the task ran takes the service down; the late task runs nothing', async () => {
    const late = gate();
    // Keeps the task from running, so the run stays in its waiting phase and the stop ends it
    // directly instead of being held for its code.
    device.taskDelay = late.promise;
    await runner.start();
    runner.invoke(STOP_SERVICE);
    expect(await runner.isRunning()).toBe(false);
    await drain();
    expect(device).toMatchObject({ stops: 1, tasksRunning: 1 });
    late.open();
    await drain();
    // With no run wanted or live, the late task's `nextRun` gives null and its loop ends without
    // calling `onStart`.
    expect(code.instances).toEqual([]);
    expect(device).toMatchObject({ up: false, tasksRunning: 0 });
  });

  test('a failed start stays up without its code until stopped; then the next start runs the code again', async () => {
    code.fail = true;
    await runner.start();
    await drain();
    expect(device.tasksRunning).toBe(1);
    expect(await runner.isRunning()).toBe(true);
    // The failed code never subscribed, so the run finds no listener for the stop and has the
    // runner end it.
    runner.invoke(STOP_SERVICE);
    await drain();
    expect(await runner.isRunning()).toBe(false);
    expect(device).toMatchObject({ up: false, stops: 1, tasksRunning: 0 });
    code.fail = false;
    await runner.start();
    await drain();
    expect(code.instances).toHaveLength(2);
    expect(device.tasksRunning).toBe(1);
  });

  test('a stop sent while the code is starting reaches it once it has subscribed', async () => {
    const held = gate();
    code.startGate = held.promise;
    await runner.start();
    await drain();
    runner.invoke(STOP_SERVICE);
    // The stop request counts at once, although the event itself is held until `onStart` returns.
    expect(await runner.isRunning()).toBe(false);
    await drain();
    expect(code.heard).toEqual([]);
    held.open();
    await drain();
    expect(code.heard).toEqual([STOP_SERVICE]);
    expect(device).toMatchObject({ up: false, tasksRunning: 0 });
  });

  test('a stop sent while the platform is still starting it stops the service once it is up', async () => {
    const post = gate();
    mocked.displayNotification.mockImplementationOnce(async () => {
      await post.promise;
      return '1001';
    });
    const starting = runner.start();
    // `start` runs synchronously up to the post, so the run already exists and is marked as
    // posting. The stop is only noted on it, and `start` ends the run once the post resolves.
    runner.invoke(STOP_SERVICE);
    post.open();
    await starting;
    await drain();
    expect(device.stops).toBe(1);
    expect(await runner.isRunning()).toBe(false);
    await runner.start();
    await drain();
    expect(code.instances).toHaveLength(1);
  });

  test('a refused start raises and leaves nothing running, without a stop call', async () => {
    device.refuse = new Error('ForegroundServiceStartNotAllowedException');
    await expect(runner.start()).rejects.toThrow('ForegroundServiceStartNotAllowedException');
    expect(await runner.isRunning()).toBe(false);
    // The library's stop of a service that is not up starts one for a moment: never for nothing.
    expect(device.stops).toBe(0);
    device.refuse = null;
    await runner.start();
    await drain();
    expect(code.instances).toHaveLength(1);
  });
});

test('a start while the previous service is still stopping keeps the foreground service for the new one', async () => {
  const slow = gate();
  code.stopGate = slow.promise;
  await runner.start();
  await drain();
  // Kept because `code.last` moves on to the second instance later.
  const first = code.last;
  runner.invoke(STOP_SERVICE);
  await runner.start();
  await drain();
  expect(await runner.isRunning()).toBe(true);
  // The second run waits while the first is still live, since one service code runs at a time.
  expect(code.instances).toHaveLength(1);
  code.stopGate = null;
  slow.open();
  await drain();
  // The new code runs in the same task once the old one has stopped; nothing took the service down.
  expect(code.instances).toHaveLength(2);
  expect(device).toMatchObject({ up: true, stops: 0, started: 1, tasksRunning: 1 });
  // A late stop from the old one leaves the new one alone.
  await first.stopSelf();
  await drain();
  // The first run has already ended, so its second `stopSelf` returns before it can ask for a
  // platform stop.
  expect(device.stops).toBe(0);
  expect(await runner.isRunning()).toBe(true);
});

test('a start refused just as the previous one stopped still takes the foreground service down', async () => {
  const slow = gate();
  code.stopGate = slow.promise;
  await runner.start();
  await drain();
  runner.invoke(STOP_SERVICE);
  const post = gate();
  mocked.displayNotification.mockImplementationOnce(async () => {
    await post.promise;
    throw new Error('ForegroundServiceStartNotAllowedException');
  });
  const starting = runner.start();
  // The old one stops while the new start is still being posted: the service is left to the new one.
  slow.open();
  await drain();
  // The old run's stop is owed rather than made, because the new start is still the latest run.
  expect(device.stops).toBe(0);
  post.open();
  await expect(starting).rejects.toThrow('ForegroundServiceStartNotAllowedException');
  await drain();
  // The refused run asks for no stop itself, but ending it leaves nothing wanted or live, so the
  // stop owed by the old run is made now: 0 becomes 1. The waiting task wakes, finds no next run
  // and ends.
  expect(device).toMatchObject({ up: false, stops: 1, tasksRunning: 0 });
  expect(await runner.isRunning()).toBe(false);
});
