import { useCallback, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { ScrollHandler } from '../../theme/components';
import type { MessageListRef } from './message_list';

/** How close to its end the list counts as at the end: about one line of a message. */
export const NEAR_END_PX = 48;

export interface FollowTheEnd {
  listRef: React.RefObject<MessageListRef | null>;
  onScroll: ScrollHandler;
  /** Carries the list to its newest message (after the first load, after a send, from the control). */
  followEnd(): void;
  /** New messages came in: followed when the operator is at the end, else counted for the control. */
  arrived(count: number): void;
  /** Messages that came in while the operator read further up. */
  unseen: number;
}

/**
 * The chat's follow-the-end: the list follows new messages only while the operator is at its end; reading
 * older ones, the position stays and `unseen` counts what came in. A scroll is skipped when the page is no
 * longer shown by the next frame.
 */
export function useFollowTheEnd(isShown: () => boolean): FollowTheEnd {
  const listRef = useRef<MessageListRef | null>(null);
  const atEnd = useRef(true);
  const [unseen, setUnseen] = useState(0);

  const followEnd = useCallback(() => {
    atEnd.current = true;
    setUnseen(0);
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!isShown() || list === null) return;
      // The list's own scroll to its last row reaches rows not yet measured, and stops at the end; the
      // platform's smooth scroll (250 ms ease-out on Android) carries it there, or it jumps when the
      // platform asks for no animations.
      list.scrollToEnd({ animated: !platform().motion.reduceMotion() });
    });
  }, [isShown]);

  const arrived = useCallback(
    (count: number) => {
      if (count <= 0) return;
      if (atEnd.current) followEnd();
      else setUnseen((n) => n + count);
    },
    [followEnd],
  );

  const onScroll = useCallback<ScrollHandler>((event) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atEnd.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) <= NEAR_END_PX;
    if (atEnd.current) setUnseen(0);
  }, []);

  return { listRef, onScroll, followEnd, arrived, unseen };
}
