import notifee, { AndroidForegroundServiceType, type Event } from 'react-native-notify-kit';
import { listenLibraryEvents, registerLibraryEvents } from '../notifications/library_events';
import { BODY_PRESS_ID } from '../notifications/native';
import { RunnerCore, type ServiceRun } from './service_run';
import type { BackgroundRunner, EventMap, ServiceConfig } from './types';

/** notify-kit's foreground/background event after Android ended the service (not in its EventType). */
const FOREGROUND_SERVICE_TIMEOUT = 9;

/** What the task and the time-limit handler need of the configured runner. */
interface ServiceTaskOwner {
  runService(): Promise<void>;
  serviceTimedOut(): void;
}

/** The runner configured in this JavaScript runtime; the service task waits for it. */
let configured: ServiceTaskOwner | null = null;
const waitingForConfig: ((runner: ServiceTaskOwner) => void)[] = [];

function configuredRunner(): Promise<ServiceTaskOwner> {
  if (configured) return Promise.resolve(configured);
  return new Promise((resolve) => waitingForConfig.push(resolve));
}

function markConfigured(runner: ServiceTaskOwner): void {
  configured = runner;
  for (const resolve of waitingForConfig.splice(0)) resolve(runner);
}

function onLibraryEvent(event: Event): void {
  if ((event.type as number) === FOREGROUND_SERVICE_TIMEOUT) configured?.serviceTimedOut();
}

let listeningForTimeout = false;

/**
 * Registers the foreground-service task and notify-kit's event dispatcher, with the service's time-limit
 * handler among its listeners. Called once from the entry module before the app registers, so a process
 * started for the service alone finds them too.
 */
export function registerBackgroundTask(): void {
  notifee.registerForegroundService(async () => {
    const runner = await configuredRunner();
    await runner.runService();
  });
  registerLibraryEvents();
  if (!listeningForTimeout) {
    listeningForTimeout = true;
    listenLibraryEvents(onLibraryEvent);
  }
}

/**
 * The background service as a notify-kit foreground service of type data sync. The task runs in the
 * same JavaScript runtime as the screens, so the two ends talk through in-process JSON copies.
 *
 * notify-kit takes the foreground service down whenever a task of it ends, so a task lasts as long
 * as any start is wanted or running: the first task runs each start's code in turn, and a second
 * task of the same service only waits.
 */
export class NativeRunner<ToService extends EventMap, ToScreens extends EventMap>
  extends RunnerCore<ToService, ToScreens>
  implements BackgroundRunner<ToService, ToScreens>
{
  protected readonly isAndroid = true;
  private driving = false;
  private readonly waiters: (() => void)[] = [];

  async configure(config: ServiceConfig<ToService, ToScreens>): Promise<void> {
    this.config = config;
    markConfigured(this);
    if (config.autoStart) await this.start();
  }

  /** Completes once the platform has accepted the foreground service; its code runs in the task. */
  async start(): Promise<boolean> {
    const config = this.requireConfig();
    if (this.isWanted()) return true;
    const run = this.newRun(config);
    run.posting = true;
    const refused = (error: unknown): never => {
      // Android's background-start rules: no foreground service came up for this start.
      run.posting = false;
      void this.endRun(run, false);
      throw error;
    };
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
        pressAction: { id: BODY_PRESS_ID },
      },
    }).catch(refused);
    run.posting = false;
    // Asked to stop while the platform was still starting it.
    if (run.stopRequested) await this.endRun(run, true);
    this.changed();
    return true;
  }

  /** The foreground-service task: runs the service code of each start and ends when none is left. */
  async runService(): Promise<void> {
    const config = this.config;
    if (!config) return;
    if (this.driving) {
      await this.until(() => !this.latest && !this.live);
      return;
    }
    this.driving = true;
    try {
      for (let run = await this.nextRun(); run; run = await this.nextRun()) {
        await this.execute(run, config);
        await run.ended;
      }
    } finally {
      this.driving = false;
    }
  }

  /** Android already stopped the service: tell the service code, then let the task end. */
  serviceTimedOut(): void {
    this.timeoutAll();
  }

  protected override changed(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  protected stopPlatform(): Promise<void> {
    return notifee.stopForegroundService();
  }

  /** The start whose code should run next, or null once nothing is wanted or running. */
  private async nextRun(): Promise<ServiceRun<ToService, ToScreens> | null> {
    let next: ServiceRun<ToService, ToScreens> | null = null;
    await this.until(() => {
      const run = this.latest;
      if (run && run.phase === 'waiting' && !run.posting && !this.live) next = run;
      return next !== null || (!this.latest && !this.live);
    });
    return next;
  }

  private async until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}
