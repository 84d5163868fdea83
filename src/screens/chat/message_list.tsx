import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useLocale } from '@react-navigation/native';
import type { ChatMessage } from '../../models/models';
import type { PendingReply } from '../../providers/reply_outbox';
import type { ScrollHandler } from '../../theme/components';
import { useReduceMotion } from '../../widgets/reduce_motion';
import { dayKey, dayLineText, parseServerTime } from '../dates';
import { JumpChip } from '../jump_chip';
import { persianDigits } from '../time_ago';
import { useDayClock } from '../use_day_clock';
import { DayLine } from './day_line';
import { MessageBubble } from './message_bubble';
import type { AttachmentHandlers } from './message_content';
import { PendingBubble, type PendingBubbleProps } from './pending_bubble';
import { NEAR_END_PX } from './use_follow_end';

/** A row of the list: a message the server holds, or a reply it has not confirmed (after every message). */
export type ChatRow = ChatMessage | PendingReply;
export type MessageListRef = FlashListRef<ChatRow>;

export const NEW_MESSAGES_LABEL = 'پیام تازه';
/** A bubble is a readable line at most, on a desk as on a tablet. */
const BUBBLE_MAX_WIDTH = 560;

/** "پیام تازه", or with its count when more than one came in: "۳ پیام تازه". */
export function newMessagesText(count: number): string {
  return count > 1 ? `${persianDigits(count)} ${NEW_MESSAGES_LABEL}` : NEW_MESSAGES_LABEL;
}

export type PendingHandlers = Pick<PendingBubbleProps, 'onRetry' | 'onMore' | 'onEdit' | 'onDelete' | 'onCancel' | 'progressOf'>;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  pending: readonly PendingReply[];
  handlers: AttachmentHandlers;
  pendingHandlers: PendingHandlers;
  listRef: React.RefObject<MessageListRef | null>;
  onScroll: ScrollHandler;
  /** Messages that came in out of view; the control that goes to them shows while it is above 0. */
  unseen: number;
  onJumpToEnd(): void;
}

function isPending(row: ChatRow): row is PendingReply {
  return typeof (row as PendingReply).state === 'string';
}

const keyOf = (row: ChatRow) => (isPending(row) ? `pending-${row.id}` : String(row.id));
const typeOf = (row: ChatRow) => (isPending(row) ? 'pending' : row.isOperator ? 'operator' : 'visitor');

/** When a row was written, on the device's clock: a reply not yet confirmed, when it was sent. */
function writtenAt(row: ChatRow): number | null {
  return isPending(row) ? row.startedAt : parseServerTime(row.createdAt);
}

/** Each row's moment and device-clock day, worked out once per record (a poll brings a new list, not new records). */
const daysOfRows = new WeakMap<ChatRow, { at: number; key: string } | null>();

function dayOfRow(row: ChatRow): { at: number; key: string } | null {
  let day = daysOfRows.get(row);
  if (day === undefined) {
    const at = writtenAt(row);
    day = at === null ? null : { at, key: dayKey(at) };
    daysOfRows.set(row, day);
  }
  return day;
}

/** The day line above each row that starts a day; rows of a day not known start none. */
function dayLines(rows: readonly ChatRow[], now: number): (string | null)[] {
  let previous: string | null = null;
  return rows.map((row) => {
    const day = dayOfRow(row);
    if (day === null || day.key === previous) return null;
    previous = day.key;
    return dayLineText(day.at, now);
  });
}

function MessageListView(props: MessageListProps): React.JSX.Element {
  const { messages, pending, handlers, pendingHandlers, listRef, onScroll, unseen, onJumpToEnd } = props;
  const { direction } = useLocale();
  const reduceMotion = useReduceMotion();
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Of the list's own width (beside the inbox it is less than the window's), and a readable line at most.
  const maxWidth = Math.round(Math.min((size.width || window.width) * 0.78, BUBBLE_MAX_WIDTH));
  const height = size.height;
  const now = useDayClock();
  const rows = useMemo<ChatRow[]>(() => (pending.length === 0 ? [...messages] : [...messages, ...pending]), [messages, pending]);
  const lines = useMemo(() => dayLines(rows, now), [rows, now]);

  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item, index }) => {
      const line = lines[index];
      const bubble = isPending(item) ? (
        <PendingBubble reply={item} direction={direction} maxWidth={maxWidth} {...pendingHandlers} />
      ) : (
        <MessageBubble message={item} direction={direction} maxWidth={maxWidth} handlers={handlers} />
      );
      if (line === null || line === undefined) return bubble;
      return (
        <View>
          <DayLine text={line} testID={`day-line-${keyOf(item)}`} />
          {bubble}
        </View>
      );
    },
    [direction, maxWidth, handlers, pendingHandlers, lines],
  );

  /**
   * The list lays itself out from its last message, so a conversation of any length opens on its newest
   * message without scrolling after layout; rows measured later keep the visible ones where they are. A list
   * within one line of its end stays there when rows are added or grow, or its own height shrinks (the bars
   * above it, the keyboard); further up it stays where the operator reads.
   */
  const startAtEnd = useMemo(
    () => ({
      startRenderingFromBottom: true,
      autoscrollToBottomThreshold: height > 0 ? Math.min(0.2, NEAR_END_PX / height) : 0.05,
      // Asked for no animations, the list jumps to its end rather than gliding there.
      animateAutoScrollToBottom: !reduceMotion,
    }),
    [height, reduceMotion],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height: h } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === h ? old : { width, height: h }));
  }, []);

  return (
    <View style={styles.list} onLayout={onLayout}>
      <FlashList
        ref={listRef}
        testID="message-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={rows}
        keyExtractor={keyOf}
        getItemType={typeOf}
        renderItem={renderItem}
        maintainVisibleContentPosition={startAtEnd}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
      />
      {unseen > 0 ? (
        <JumpChip
          label={newMessagesText(unseen)}
          accessibilityLabel={`${newMessagesText(unseen)}، رفتن به آخرین پیام`}
          icon="arrow-down"
          edge="bottom"
          onPress={onJumpToEnd}
          testID="new-messages"
        />
      ) : null}
    </View>
  );
}

// Typing in the composer re-renders the screen; the list only for new messages.
export const MessageList = React.memo(MessageListView);

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
