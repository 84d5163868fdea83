import { platform } from '../../platform';
import { ApiClient } from '../api_client';
import { Preferences } from '../preferences';
import { initNotificationsIn, onlineChannel } from './channels';
import { newNotificationContext, type ServiceContext } from './context';
import { ONLINE_NOTIFICATION_ID, POLL_AFTER_ID_KEY, TICK_PERIOD_MS } from './ids';
import { runTick } from './tick';
import { stopService, timedOut } from './ending';
import { holdWakeLock, releaseWakeLock } from './wake_holds';
import { answerRepliesIn } from './reply';
import { SET_AS_BACKGROUND, SET_AS_FOREGROUND, STOP_SERVICE, type ServiceHandle } from './events';

/** Hands the service's configuration to the runner; nothing starts here. */
export async function initializeBackgroundService(): Promise<void> {
  await platform().runner.configure({
    onStart: backgroundServiceOnStart,
    stopEvent: STOP_SERVICE,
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

/**
 * Entry point of the background service, in a context of its own. A failure of a start step
 * reaches the runner: the service then stays up without ticking (and without the wake lock)
 * until it is asked to stop.
 */
export async function backgroundServiceOnStart(service: ServiceHandle): Promise<void> {
  // Held from the first step, so a phone with its screen off does not sleep through the start itself.
  const wakeLock = platform().wakeLock;
  await holdWakeLock(wakeLock, service);
  let context: ServiceContext;
  try {
    const notifications = newNotificationContext();
    await initNotificationsIn(notifications);
    const api = new ApiClient();
    await api.init();
    const prefs = Preferences.obtain();
    context = {
      ...notifications,
      service,
      wakeLock,
      api,
      prefs,
      lastSeenId: (await prefs.getInt(POLL_AFTER_ID_KEY)) ?? 0,
      timer: null,
      stopped: false,
      onlinePosted: null,
    };
  } catch (e) {
    await releaseWakeLock(wakeLock, service);
    throw e;
  }

  if (service.isAndroid) {
    service.on(SET_AS_FOREGROUND, () => void service.setAsForeground().catch(ignore));
    service.on(SET_AS_BACKGROUND, () => void service.setAsBackground().catch(ignore));
  }
  service.on(STOP_SERVICE, () => void stopService(context).catch(ignore));
  service.onTimeout(() => void timedOut(context).catch(ignore));
  answerRepliesIn(context);

  context.timer = setInterval(() => {
    // A failed foreground refresh ends that tick without any event.
    void runTick(context).catch(ignore);
  }, TICK_PERIOD_MS);
}

function ignore(): void {}
