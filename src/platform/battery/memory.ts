import type { BatterySettings, PowerManager } from './types';

/** Tests: the device's answers as set, and what was opened. */
export class MemoryBatterySettings implements BatterySettings {
  /** null: a platform without battery optimisation. */
  optimizationOn: boolean | null = false;
  manager: PowerManager | null = null;
  /** The next queries fail with this error. */
  failWith: Error | null = null;
  readonly opened: ('optimization' | 'powerManager')[] = [];
  queries = 0;

  async isOptimizationOn(): Promise<boolean | null> {
    this.queries += 1;
    if (this.failWith) throw this.failWith;
    return this.optimizationOn;
  }

  async openOptimizationSettings(): Promise<void> {
    this.opened.push('optimization');
  }

  async powerManager(): Promise<PowerManager | null> {
    if (this.failWith) throw this.failWith;
    return this.manager;
  }

  async openPowerManager(): Promise<void> {
    this.opened.push('powerManager');
  }
}
