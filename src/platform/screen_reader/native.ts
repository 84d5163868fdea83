import { AccessibilityInfo } from 'react-native';
import type { FocusTarget, ScreenReader } from './types';

/** TalkBack through React Native's AccessibilityInfo. */
export class NativeScreenReader implements ScreenReader {
  announce(message: string): void {
    AccessibilityInfo.announceForAccessibility(message);
  }

  focus(target: FocusTarget): void {
    AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  }

  // The device does not tell which view the screen reader is on.
  focused(): FocusTarget | null {
    return null;
  }

  // Covered views are hidden with importantForAccessibility by their owner.
  setInert(): void {}
}
