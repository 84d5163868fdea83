import { useCallback, useRef } from 'react';
import { platform } from '../../platform';
import type { MessageListRef } from './message_list';

/**
 * The chat's follow-the-end: after the first load, each poll and each send the list is carried to its
 * newest message, unless the page is no longer shown by the next frame.
 */
export function useFollowTheEnd(isShown: () => boolean): {
  listRef: React.RefObject<MessageListRef | null>;
  followEnd: () => void;
} {
  const listRef = useRef<MessageListRef | null>(null);
  const followEnd = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!isShown() || list === null) return;
      // The list's own scroll to its last row reaches rows not yet measured, and stops at the end; the
      // platform's smooth scroll (250 ms ease-out on Android) carries it there, or it jumps when the
      // platform asks for no animations.
      list.scrollToEnd({ animated: !platform().motion.reduceMotion() });
    });
  }, [isShown]);
  return { listRef, followEnd };
}
