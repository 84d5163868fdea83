import React, { useCallback } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useLocale } from '@react-navigation/native';
import type { ChatMessage } from '../../models/models';
import type { ScrollHandler } from '../../theme/components';
import { useReduceMotion } from '../../widgets/reduce_motion';
import { MessageBubble } from './message_bubble';
import type { AttachmentHandlers } from './message_content';

export type MessageListRef = FlashListRef<ChatMessage>;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  handlers: AttachmentHandlers;
  listRef: React.RefObject<MessageListRef | null>;
  onScroll: ScrollHandler;
}

const keyOf = (m: ChatMessage) => String(m.id);

/**
 * The list lays itself out from its last message, so a conversation of any length opens on its newest
 * message without scrolling after layout; rows measured later keep the visible ones where they are. A list
 * at (or within a fifth of a screen of) its end stays there when rows are added or grow, or its own
 * height shrinks (the bars above it, the keyboard).
 */
const START_AT_END = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 } as const;
// Asked for no animations, the list jumps to its end rather than gliding there.
const START_AT_END_STILL = { ...START_AT_END, animateAutoScrollToBottom: false } as const;

function MessageListView({ messages, handlers, listRef, onScroll }: MessageListProps): React.JSX.Element {
  const { direction } = useLocale();
  const reduceMotion = useReduceMotion();
  const { width } = useWindowDimensions();
  const maxWidth = Math.round(width * 0.78);
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <MessageBubble message={item} direction={direction} maxWidth={maxWidth} handlers={handlers} />,
    [direction, maxWidth, handlers],
  );
  return (
    <FlashList
      ref={listRef}
      testID="message-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      maintainVisibleContentPosition={reduceMotion ? START_AT_END_STILL : START_AT_END}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
    />
  );
}

// Typing in the composer re-renders the screen; the list only for new messages.
export const MessageList = React.memo(MessageListView);

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
