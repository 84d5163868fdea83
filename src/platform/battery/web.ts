import type { BatterySettings } from './types';

/** A browser has no battery optimisation of the app: nothing to show or open. */
export class WebBatterySettings implements BatterySettings {
  async isOptimizationOn(): Promise<null> {
    return null;
  }
  async openOptimizationSettings(): Promise<void> {}
  async powerManager(): Promise<null> {
    return null;
  }
  async openPowerManager(): Promise<void> {}
}
