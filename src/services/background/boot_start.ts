import { platform } from '../../platform';
import { ApiClient } from '../api_client';
import { Preferences } from '../preferences';
import { ONLINE_SERVICE_ACTIVE_KEY } from './active_flag';
import { initializeBackgroundService } from './service';

/**
 * Run once after the device boots: brings the online service back when it was running when the device
 * went down and a sign-in is still stored. The server still counts the operator present, so only the
 * service is started; it polls on its own.
 */
export async function startAfterBoot(): Promise<void> {
  try {
    if ((await Preferences.obtain().getBool(ONLINE_SERVICE_ACTIVE_KEY)) !== true) return;
    const api = new ApiClient();
    await api.init();
    if (!api.isLoggedIn) return;
    await initializeBackgroundService();
    await platform().runner.start();
  } catch {
    // Nobody is watching at boot: the operator switches online by hand if the platform refused.
  }
}
