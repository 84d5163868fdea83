import { platform } from '../../platform';
import { ApiClient } from '../api_client';
import { Preferences } from '../preferences';
import { ONLINE_SERVICE_ACTIVE_KEY } from './active_flag';
import { newNotificationContext } from './context';
import { startRefused } from './ending';
import { initializeBackgroundService } from './service';

/** Android 15 (API 35) refuses to start a data-sync foreground service from the boot broadcast. */
const NO_DATA_SYNC_FROM_BOOT_API = 35;

/**
 * Run once after the device boots: brings the online service back when it was running when the device
 * went down and a sign-in is still stored. The server still counts the operator present, so only the
 * service is started; it polls on its own. Android allows that start only for a short while after the
 * boot, so only what decides it comes first; anything else waits for a refusal.
 */
export async function startAfterBoot(): Promise<void> {
  try {
    const prefs = Preferences.obtain();
    const api = new ApiClient();
    const [active] = await Promise.all([prefs.getBool(ONLINE_SERVICE_ACTIVE_KEY), api.init()]);
    if (active !== true || !api.isLoggedIn) return;
    await initializeBackgroundService();
    const notifications = newNotificationContext().notifications;
    let started = false;
    const refusedByAndroid = (platform().androidApiLevel ?? 0) >= NO_DATA_SYNC_FROM_BOOT_API;
    // Without the permission the service would post nothing and never poll: as good as refused.
    if (!refusedByAndroid && (await notifications.permissionGranted().catch(() => true))) {
      try {
        await platform().runner.start();
        started = true;
      } catch {
        // Refused: too late after the boot, or the platform's rules.
      }
    }
    if (!started) await startRefused({ api, prefs, notifications });
  } catch {
    // Nobody is watching at boot: the operator switches online by hand.
  }
}
