import notifee from 'react-native-notify-kit';
import type { BatterySettings, PowerManager } from './types';

/** notify-kit's battery calls; its open calls swallow a missing settings page themselves. */
export class NativeBatterySettings implements BatterySettings {
  isOptimizationOn(): Promise<boolean> {
    return notifee.isBatteryOptimizationEnabled();
  }

  openOptimizationSettings(): Promise<void> {
    return notifee.openBatteryOptimizationSettings();
  }

  /** The library names a settings page only for makers it knows to add a power manager of their own. */
  async powerManager(): Promise<PowerManager | null> {
    const info = await notifee.getPowerManagerInfo();
    if (!info || typeof info.activity !== 'string' || info.activity === '') return null;
    return { manufacturer: typeof info.manufacturer === 'string' && info.manufacturer !== '' ? info.manufacturer : null };
  }

  openPowerManager(): Promise<void> {
    return notifee.openPowerManagerSettings();
  }
}
