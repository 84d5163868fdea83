import { useEffect, type RefObject } from 'react';
import { platform } from '../platform';
import { isWebBuild } from '../platform/build';
import type { FocusTarget } from '../platform/screen_reader/types';

/** The navigation events a page listens to. */
interface PageEvents {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * Keyboard focus in the browser: when the page comes on top, focus lands on `main` (its main control or its
 * heading); coming back to it, on the control that had focus when another page covered it (the row that opened
 * a chat, the image that opened the viewer). On the device TalkBack moves into a new page by itself.
 */
export function usePageFocus(navigation: PageEvents, main: RefObject<FocusTarget | null>): void {
  useEffect(() => {
    if (!isWebBuild) return;
    const reader = platform().screenReader;
    let kept: FocusTarget | null = null;
    let frame = 0;
    const offBlur = navigation.addListener('blur', () => {
      kept = reader.focused();
    });
    const offFocus = navigation.addListener('focus', () => {
      cancelAnimationFrame(frame);
      // Once the page is drawn and its transition has begun.
      frame = requestAnimationFrame(() => {
        const target = kept ?? main.current;
        kept = null;
        if (target) reader.focus(target);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      offBlur();
      offFocus();
    };
  }, [navigation, main]);
}
