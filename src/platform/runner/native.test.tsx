import notifee, { type Event } from 'react-native-notify-kit';
import { NativeRunner, registerBackgroundTask } from './native';
import type { ServiceConfig, ServiceInstance } from './types';
import { flushEvents } from './testing';

const mocked = notifee as jest.Mocked<typeof notifee>;

function config(onStart: (s: ServiceInstance) => Promise<void>): ServiceConfig {
  return {
    onStart,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationChannelId: 'ravek_online',
    initialNotificationTitle: 'راوک — آنلاین',
    initialNotificationContent: 'در حال آماده‌سازی...',
    foregroundServiceNotificationId: 1001,
    foregroundServiceTypes: ['dataSync'],
  };
}

let task: () => Promise<void>;
let libraryEvent: (event: Event) => void;

beforeEach(() => {
  jest.clearAllMocks();
  registerBackgroundTask();
  task = mocked.registerForegroundService.mock.calls[0][0] as unknown as () => Promise<void>;
  libraryEvent = mocked.onForegroundEvent.mock.calls[0][0];
});

/** Starts like the device: the notification first, then notify-kit runs the registered task. */
async function startService(runner: NativeRunner): Promise<{ service: ServiceInstance; taskDone: jest.Mock }> {
  await runner.start();
  const taskDone = jest.fn();
  void task().then(taskDone);
  await flushEvents();
  await flushEvents();
  return { service: started!, taskDone };
}

let started: ServiceInstance | null = null;

test('start shows 1001 as a data-sync foreground service; the task runs the service code', async () => {
  const runner = new NativeRunner();
  await runner.configure(config(async (s) => void (started = s)));
  expect(mocked.displayNotification).not.toHaveBeenCalled();
  const { service } = await startService(runner);
  expect(mocked.displayNotification).toHaveBeenCalledWith(
    expect.objectContaining({
      id: '1001',
      title: 'راوک — آنلاین',
      body: 'در حال آماده‌سازی...',
      android: expect.objectContaining({ channelId: 'ravek_online', asForegroundService: true, foregroundServiceTypes: [1] }),
    }),
  );
  expect(await runner.isRunning()).toBe(true);
  expect(await service.isForeground()).toBe(true);
  expect(await runner.start()).toBe(true);
  expect(mocked.displayNotification).toHaveBeenCalledTimes(1);
});

test('events cross as JSON copies; stopSelf ends the task and the foreground service', async () => {
  const runner = new NativeRunner();
  await runner.configure(config(async (s) => void (started = s)));
  const { service, taskDone } = await startService(runner);
  const toUi: unknown[] = [];
  runner.on('poll_update', (args) => toUi.push(args));
  const payload = { after_id: 3, messages: [{ id: 3 }] };
  service.invoke('poll_update', payload);
  payload.messages[0].id = 99;
  const toService: string[] = [];
  service.on('stopService', () => toService.push('stop'));
  runner.invoke('stopService');
  await flushEvents();
  expect(toUi).toEqual([{ after_id: 3, messages: [{ id: 3 }] }]);
  expect(toService).toEqual(['stop']);
  await service.stopSelf();
  await flushEvents();
  expect(taskDone).toHaveBeenCalled();
  expect(mocked.stopForegroundService).toHaveBeenCalled();
  expect(await runner.isRunning()).toBe(false);
});

test('the time-out event (type 9) reaches the service code and ends the task', async () => {
  const runner = new NativeRunner();
  await runner.configure(config(async (s) => void (started = s)));
  const { service, taskDone } = await startService(runner);
  const timeouts = jest.fn();
  service.onTimeout(timeouts);
  libraryEvent({ type: 1 as never, detail: {} });
  expect(timeouts).not.toHaveBeenCalled();
  libraryEvent({ type: 9 as never, detail: {} });
  await flushEvents();
  expect(timeouts).toHaveBeenCalledTimes(1);
  expect(taskDone).toHaveBeenCalled();
  expect(await runner.isRunning()).toBe(false);
});

test('stopping a service whose task never ran takes the foreground service down', async () => {
  const runner = new NativeRunner();
  await runner.configure(config(async () => undefined));
  await runner.start();
  runner.invoke('stopService');
  expect(mocked.stopForegroundService).toHaveBeenCalled();
  expect(await runner.isRunning()).toBe(false);
});

test('a failed start keeps the service up until it is stopped', async () => {
  const runner = new NativeRunner();
  await runner.configure(config(async () => {
    throw new Error('no network');
  }));
  await runner.start();
  const done = jest.fn();
  void task().then(done);
  await flushEvents();
  expect(done).not.toHaveBeenCalled();
  expect(await runner.isRunning()).toBe(true);
});
