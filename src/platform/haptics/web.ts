import type { Haptics } from './types';

/** Browsers have no haptic engine worth calling. */
export class WebHaptics implements Haptics {
  async lightImpact(): Promise<void> {}
}
