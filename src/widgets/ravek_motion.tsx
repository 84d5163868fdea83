/*
 * Gathers the snack bar, reveal and reduced-motion exports of several modules under one import
 * path, and adds a function of its own that plays a haptic tick through the platform.
 */
import { platform } from '../platform';

export { RavekSnackBarHost } from './snack_host';
export { RavekAnimatedReveal } from './ravek_reveal';
export { AnimatedSnackContent, SNACK_CONTENT_MS } from './snack_content';
export { useReduceMotion } from './reduce_motion';
export {
  SNACK_ERROR_MS,
  SNACK_NORMAL_MS,
  SNACK_STANDARD_MS,
  type SnackBars,
} from './snack_bars';
export { useSnackBars } from './shell_hosts';

/** One light haptic tick after the online switch changed. */
export async function hapticToggleSuccess(): Promise<void> {
  await platform().haptics.lightImpact();
}
