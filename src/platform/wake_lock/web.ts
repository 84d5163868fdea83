import type { WakeLock } from './types';

/** The page keeps no CPU awake: the service runs only while the page does. */
export class WebWakeLock implements WakeLock {
  async acquire(): Promise<void> {}
  async release(): Promise<void> {}
}
