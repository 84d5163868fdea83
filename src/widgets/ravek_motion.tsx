import { platform } from '../platform';
import { enqueueSnack } from './snack_queue';

export { RavekSnackBarHost } from './snack_host';
export { RavekAnimatedReveal } from './ravek_reveal';
export { _AnimatedSnackContent, SNACK_CONTENT_MS } from './snack_content';
export { useReduceMotion } from './reduce_motion';

export const SNACK_NORMAL_MS = 2600;
export const SNACK_ERROR_MS = 4200;
/** The standard display time, used whenever animations are disabled. */
export const SNACK_STANDARD_MS = 4000;
export const SNACK_NORMAL_BACKGROUND = '#0A5A54';
export const SNACK_ERROR_BACKGROUND = '#B42318';

/**
 * Shows the app's floating snack bar; the one on screen leaves first. Returns at once.
 * Animations disabled: plain text for the standard 4 s.
 */
export function showRavekSnackBar(message: string, options: { isError?: boolean } = {}): void {
  const reduce = platform().motion.reduceMotion();
  const isError = options.isError === true;
  enqueueSnack(
    {
      message,
      background: isError ? SNACK_ERROR_BACKGROUND : SNACK_NORMAL_BACKGROUND,
      durationMs: reduce ? SNACK_STANDARD_MS : isError ? SNACK_ERROR_MS : SNACK_NORMAL_MS,
      animatedContent: !reduce,
      reduceMotion: reduce,
    },
    { hideCurrent: true },
  );
}

/** The toolkit's plain snack bar (its own colours), queued behind the one on screen. */
export function showPlainSnackBar(message: string, durationMs = SNACK_STANDARD_MS): void {
  const reduce = platform().motion.reduceMotion();
  enqueueSnack(
    { message, background: null, durationMs, animatedContent: false, reduceMotion: reduce },
    { hideCurrent: false },
  );
}

/** One light haptic tick after the online switch changed. */
export async function hapticToggleSuccess(): Promise<void> {
  await platform().haptics.lightImpact();
}
