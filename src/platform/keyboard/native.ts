import type { Keyboard } from './types';

/** On the device the system back (its own hook) closes overlays; a keyboard's Escape arrives as that back. */
export class NativeKeyboard implements Keyboard {
  onEscape(): () => void {
    return () => undefined;
  }
}
