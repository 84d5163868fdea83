import { useCallback, useSyncExternalStore } from 'react';

interface FocusEvents {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * Whether the page's route is the one focused in the stack. Unlike the library's useIsFocused, it reads the
 * navigator's state and not the screen above in the tree: a conversation drawn beside the inbox sits in the
 * inbox's tree, yet it is the focused route.
 */
export function useRouteFocused(navigation: FocusEvents): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation.isFocused(), () => navigation.isFocused());
}
