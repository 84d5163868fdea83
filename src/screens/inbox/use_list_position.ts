import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { FlashListRef } from '@shopify/flash-list';
import type { ConversationItem } from '../../models/models';
import { platform } from '../../platform';
import type { ScrollHandler } from '../../theme/components';

/**
 * The first entry of the list's data: an empty row at the very top. The list keeps its first visible row
 * where it is when rows come in above it; at the top that row is this one, which nothing can come above, so
 * new conversations come into view there while a list scrolled down keeps its place.
 */
export const TOP_OF_LIST = 'top-of-list';
export type InboxRow = ConversationItem | typeof TOP_OF_LIST;

export function rowKey(row: InboxRow): string {
  return row === TOP_OF_LIST ? row : String(row.id);
}

/** Used as "one row" before the list has measured its first row. */
const ROW_ESTIMATE = 72;

/**
 * Whether rows came in above the one that was first in view: rows above it now that were not above it
 * before (new conversations, and ones that moved up with a new message).
 */
export function cameAbove(before: readonly InboxRow[], after: readonly InboxRow[], anchor: string | null): boolean {
  if (anchor === null) return false;
  const anchorBefore = before.findIndex((row) => rowKey(row) === anchor);
  if (anchorBefore < 0) return false;
  const above = new Set(before.slice(0, anchorBefore).map(rowKey));
  const anchorAfter = after.findIndex((row) => rowKey(row) === anchor);
  // The row in view went (closed): what came in up to its former place counts.
  const limit = anchorAfter >= 0 ? anchorAfter : anchorBefore;
  return after.slice(0, limit).some((row) => !above.has(rowKey(row)));
}

export interface ListPosition {
  listRef: React.RefObject<FlashListRef<InboxRow> | null>;
  onScroll: ScrollHandler;
  /** Conversations came in above while the operator was scrolled down. */
  arrivedAbove: boolean;
  toTop(): void;
}

/**
 * Where the inbox list stands when its rows change: within one row of the top it goes to the top, so what
 * came in shows; scrolled further down it stays, and `arrivedAbove` says that something came in above.
 */
export function useListPosition(rows: readonly InboxRow[], onScroll: ScrollHandler): ListPosition {
  const listRef = useRef<FlashListRef<InboxRow> | null>(null);
  const offset = useRef(0);
  const anchor = useRef<string | null>(null);
  const shown = useRef(rows);
  const [arrivedAbove, setArrivedAbove] = useState(false);

  const nearTop = useCallback(() => {
    // Index 1: the first conversation, after the empty top row.
    const row = safely(() => listRef.current?.getLayout(1)?.height) ?? ROW_ESTIMATE;
    return offset.current <= Math.max(row, 1);
  }, []);

  const handleScroll = useCallback<ScrollHandler>(
    (event) => {
      offset.current = event.nativeEvent.contentOffset.y;
      const first = safely(() => listRef.current?.getFirstVisibleIndex());
      const row = first !== undefined && first >= 0 ? shown.current[first] : undefined;
      anchor.current = row === undefined ? null : rowKey(row);
      if (nearTop()) setArrivedAbove(false);
      onScroll(event);
    },
    [onScroll, nearTop],
  );

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = rows;
    if (before === rows) return;
    if (nearTop()) {
      if (offset.current > 0) listRef.current?.scrollToOffset({ offset: 0, animated: !platform().motion.reduceMotion() });
      return;
    }
    if (cameAbove(before, rows, anchor.current)) setArrivedAbove(true);
  }, [rows, nearTop]);

  const toTop = useCallback(() => {
    setArrivedAbove(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: !platform().motion.reduceMotion() });
  }, []);

  return { listRef, onScroll: handleScroll, arrivedAbove, toTop };
}

/** The list answers layout questions only once it has laid itself out. */
function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}
