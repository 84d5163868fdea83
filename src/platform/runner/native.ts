import notifee, { AndroidForegroundServiceType, type Event } from 'react-native-notify-kit';
import { ListenerTable } from './channel';
import type { BackgroundRunner, EventArgs, EventListener, ServiceConfig, ServiceInstance } from './types';

/** notify-kit's foreground/background event after Android ended the service (not in its EventType). */
const FOREGROUND_SERVICE_TIMEOUT = 9;

/** The runner configured in this JavaScript runtime; the service task waits for it. */
let configured: NativeRunner | null = null;
const waitingForConfig: ((runner: NativeRunner) => void)[] = [];

function configuredRunner(): Promise<NativeRunner> {
  if (configured) return Promise.resolve(configured);
  return new Promise((resolve) => waitingForConfig.push(resolve));
}

function markConfigured(runner: NativeRunner): void {
  configured = runner;
  for (const resolve of waitingForConfig.splice(0)) resolve(runner);
}

function onLibraryEvent(event: Event): void {
  if ((event.type as number) === FOREGROUND_SERVICE_TIMEOUT) configured?.serviceTimedOut();
}

/**
 * Registers the foreground-service task and the event handlers with notify-kit. Called once from the
 * entry module before the app registers, so a process started for the service alone finds them too.
 */
export function registerBackgroundTask(): void {
  notifee.registerForegroundService(async () => {
    const runner = await configuredRunner();
    await runner.runService();
  });
  notifee.onBackgroundEvent(async (event) => onLibraryEvent(event));
  notifee.onForegroundEvent(onLibraryEvent);
}

/**
 * The background service as a notify-kit foreground service of type data sync. The task runs in the
 * same JavaScript runtime as the screens, so the two ends talk through in-process JSON copies.
 */
export class NativeRunner implements BackgroundRunner {
  private config: ServiceConfig | null = null;
  private running = false;
  private foreground = false;
  private readonly toUi = new ListenerTable();
  private toService = new ListenerTable();
  private timeoutListeners = new Set<() => void>();
  /** Ends the service task; notify-kit takes the foreground service down when the task ends. */
  private finishTask: (() => void) | null = null;

  async configure(config: ServiceConfig): Promise<void> {
    this.config = config;
    markConfigured(this);
    if (config.autoStart) await this.start();
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(): Promise<boolean> {
    const config = this.config;
    if (!config) throw new Error('background service is not configured');
    if (this.running) return true;
    await notifee.displayNotification({
      id: String(config.foregroundServiceNotificationId),
      title: config.initialNotificationTitle,
      body: config.initialNotificationContent,
      android: {
        channelId: config.notificationChannelId,
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
        ongoing: true,
        autoCancel: false,
        showTimestamp: false,
        smallIcon: 'ic_stat_ravek',
        pressAction: { id: 'default' },
      },
    });
    this.running = true;
    return true;
  }

  on(event: string, listener: EventListener): () => void {
    return this.toUi.on(event, listener);
  }

  invoke(event: string, args?: EventArgs): void {
    if (!this.running) return;
    if (event === 'stopService' && !this.finishTask) {
      // The service was asked to start but its task never ran: nobody else would take it down.
      this.running = false;
      void notifee.stopForegroundService().catch(() => undefined);
      return;
    }
    this.toService.deliver(event, args);
  }

  /** The foreground-service task: starts the service code and lasts until the service ends. */
  async runService(): Promise<void> {
    const config = this.config;
    if (!config) return;
    this.running = true;
    this.foreground = config.isForegroundMode;
    this.toService = new ListenerTable();
    this.timeoutListeners = new Set();
    const ended = new Promise<void>((resolve) => {
      this.finishTask = resolve;
    });
    try {
      await config.onStart(this.serviceInstance());
    } catch {
      // A failed start leaves the service up without ticking, until it is asked to stop.
    }
    await ended;
  }

  /** Android already stopped the service: tell the service code, then let the task end. */
  serviceTimedOut(): void {
    if (!this.running) return;
    this.ended();
    for (const listener of [...this.timeoutListeners]) listener();
  }

  private ended(): void {
    this.running = false;
    this.foreground = false;
    this.toService.clear();
    this.finishTask?.();
    this.finishTask = null;
  }

  private serviceInstance(): ServiceInstance {
    const table = this.toService;
    const timeouts = this.timeoutListeners;
    return {
      isAndroid: true,
      on: (event, listener) => table.on(event, listener),
      invoke: (event, args) => this.toUi.deliver(event, args),
      isForeground: async () => this.running && this.foreground,
      // notify-kit cannot demote its service; the mode only decides whether the online notification is refreshed.
      setAsForeground: async () => {
        this.foreground = true;
      },
      setAsBackground: async () => {
        this.foreground = false;
      },
      stopSelf: async () => {
        this.ended();
        await notifee.stopForegroundService();
      },
      onTimeout: (listener) => {
        timeouts.add(listener);
        return () => timeouts.delete(listener);
      },
    };
  }
}
