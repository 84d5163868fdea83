/*
 * Counts light impacts in a public field, so a test can read how many were asked for.
 */
import type { Haptics } from './types';

export class MemoryHaptics implements Haptics {
  ticks = 0;

  async lightImpact(): Promise<void> {
    this.ticks += 1;
  }
}
