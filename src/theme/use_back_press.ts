import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { platform } from '../platform';

/**
 * While mounted and `active`, the system back (and Escape on a keyboard) calls `onBack` and goes no further:
 * an open overlay closes before a page leaves. A covered page passes `active` false, so its overlay does not
 * take the back from the page above it.
 */
export function useBackPress(onBack: () => void, active = true): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    const stopEscape = platform().keyboard.onEscape(onBack);
    return () => {
      subscription.remove();
      stopEscape();
    };
  }, [onBack, active]);
}

/** Escape alone, for what the system back already reaches by itself (a page of the stack, the toolkit's dialog). */
export function useEscapeKey(onEscape: () => void, active = true): void {
  useEffect(() => (active ? platform().keyboard.onEscape(onEscape) : undefined), [onEscape, active]);
}
