// Test support only (never imported by the app): notify-kit's foreground service on top of its jest mock.
import notifee, { type Event, type Notification } from 'react-native-notify-kit';
import { registerBackgroundTask } from '../../src/platform/runner/native';
import type { EventMap, ServiceConfig, ServiceInstance } from '../../src/platform/runner/types';
import { STOP_SERVICE } from '../../src/services/background/events';

const mocked = notifee as jest.Mocked<typeof notifee>;

/**
 * What the runner meets of notify-kit's Java service: posting a foreground notification while no
 * foreground service is up starts one and runs the registered task once, later; a post while one is
 * up only updates it. The service goes down when its task ends or when stopped. A refused start
 * rejects the post, as Android's exception does.
 */
export class ForegroundServiceFake {
  up = false;
  /** Tasks started so far, and how many have ended. */
  started = 0;
  finished = 0;
  stops = 0;
  /** The next starts fail with this error. */
  refuse: Error | null = null;
  /** Tasks wait for this before they run (the platform is slow to start them). */
  taskDelay: Promise<void> | null = null;
  private readonly task: (notification: Notification) => Promise<void>;
  private readonly libraryEvent: (event: Event) => void;

  constructor() {
    mocked.registerForegroundService.mockClear();
    mocked.onForegroundEvent.mockClear();
    registerBackgroundTask();
    this.task = mocked.registerForegroundService.mock.calls[0][0];
    this.libraryEvent = mocked.onForegroundEvent.mock.calls[0][0];
    mocked.displayNotification.mockImplementation(async (notification) => {
      if (notification.android?.asForegroundService) {
        if (this.refuse) throw this.refuse;
        if (!this.up) this.startTask(notification);
      }
      return notification.id ?? '';
    });
    mocked.stopForegroundService.mockImplementation(async () => {
      this.stops += 1;
      this.up = false;
    });
  }

  get tasksRunning(): number {
    return this.started - this.finished;
  }

  /** Android's data-sync limit: the service is already down when the app hears of it. */
  timeOut(): void {
    this.up = false;
    this.libraryEvent({ type: 9 as never, detail: {} });
  }

  private startTask(notification: Notification): void {
    this.up = true;
    this.started += 1;
    void (this.taskDelay ?? Promise.resolve())
      .then(() => this.task(notification))
      .finally(() => {
        this.finished += 1;
        // Its task's end takes the foreground service down.
        this.up = false;
      });
  }
}

/** The online service's settings around the given service code, as the runner tests configure it. */
export function foregroundServiceConfig<ToService extends EventMap, ToScreens extends EventMap>(
  onStart: (service: ServiceInstance<ToService, ToScreens>) => Promise<void>,
): ServiceConfig<ToService, ToScreens> {
  return {
    onStart,
    stopEvent: STOP_SERVICE,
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
