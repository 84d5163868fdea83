import type { Keyboard } from './types';

/**
 * On the device the system back (its own hook) closes overlays; a keyboard's Escape arrives as that back. React
 * Native has no app-wide key events, so Alt and the arrows stay the focused control's.
 */
export class NativeKeyboard implements Keyboard {
  onEscape(): () => void {
    return () => undefined;
  }

  onAltArrow(): () => void {
    return () => undefined;
  }
}
