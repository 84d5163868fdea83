import type { Preferences } from '../preferences';

/** True while online mode is on; read after the device boots to bring the service back. */
export const ONLINE_SERVICE_ACTIVE_KEY = 'online_service_active';

/** Records whether the service should run; a failed write only costs the start after the next boot. */
export async function rememberServiceActive(prefs: Preferences, active: boolean): Promise<void> {
  try {
    await prefs.setBool(ONLINE_SERVICE_ACTIVE_KEY, active);
  } catch {
    // Going online or offline never fails over this flag.
  }
}
