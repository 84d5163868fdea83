import { platform } from '../../platform';
import type { ServiceInstance } from '../../platform/runner/types';
import { ApiClient } from '../api_client';
import { Preferences } from '../preferences';
import { initNotificationsIn, onlineChannel } from './channels';
import { newNotificationContext, type ServiceContext } from './context';
import { ONLINE_NOTIFICATION_ID, POLL_AFTER_ID_KEY, TICK_PERIOD_MS } from './ids';
import { runTick } from './tick';
import { showStoppedNotice } from './stopped_notice';
import { rememberServiceActive } from './active_flag';

/** Hands the service's configuration to the runner; nothing starts here. */
export async function initializeBackgroundService(): Promise<void> {
  await platform().runner.configure({
    onStart: backgroundServiceOnStart,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationChannelId: onlineChannel.id,
    initialNotificationTitle: 'راوک — آنلاین',
    initialNotificationContent: 'در حال آماده‌سازی...',
    foregroundServiceNotificationId: ONLINE_NOTIFICATION_ID,
    foregroundServiceTypes: ['dataSync'],
  });
}

/** Entry point of the background service, in a context of its own. */
export async function backgroundServiceOnStart(service: ServiceInstance): Promise<void> {
  const notifications = newNotificationContext();
  await initNotificationsIn(notifications);
  const api = new ApiClient();
  await api.init();
  const prefs = Preferences.obtain();
  const context: ServiceContext = {
    ...notifications,
    service,
    api,
    prefs,
    lastSeenId: (await prefs.getInt(POLL_AFTER_ID_KEY)) ?? 0,
    timer: null,
    stopped: false,
  };

  if (service.isAndroid) {
    service.on('setAsForeground', () => void service.setAsForeground().catch(ignore));
    service.on('setAsBackground', () => void service.setAsBackground().catch(ignore));
  }
  service.on('stopService', () => void stopService(context).catch(ignore));
  service.onTimeout(() => void timedOut(context).catch(ignore));

  context.timer = setInterval(() => {
    // A failed foreground refresh ends that tick without any event.
    void runTick(context).catch(ignore);
  }, TICK_PERIOD_MS);
}

function endTicks(context: ServiceContext): void {
  context.stopped = true;
  if (context.timer !== null) clearInterval(context.timer);
  context.timer = null;
}

async function reportAbsent(context: ServiceContext): Promise<void> {
  try {
    await context.api.setPresence(false);
  } catch {
    // Going offline never waits on the server.
  }
}

async function stopService(context: ServiceContext): Promise<void> {
  if (context.stopped) return;
  endTicks(context);
  await reportAbsent(context);
  await context.service.stopSelf();
}

/** Android ended the service at its daily limit: the operator is absent until switched on again. */
async function timedOut(context: ServiceContext): Promise<void> {
  if (context.stopped) return;
  endTicks(context);
  await rememberServiceActive(context.prefs, false);
  await reportAbsent(context);
  context.service.invoke('service_stopped', { reason: 'timeout' });
  await showStoppedNotice(context.notifications);
}

function ignore(): void {}
