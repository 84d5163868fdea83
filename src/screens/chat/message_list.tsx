import React, { useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useLocale } from '@react-navigation/native';
import type { ChatMessage } from '../../models/models';
import type { ScrollHandler } from '../../theme/components';
import { MessageBubble } from './message_bubble';
import type { AttachmentHandlers } from './message_content';

export interface MessageListProps {
  messages: readonly ChatMessage[];
  handlers: AttachmentHandlers;
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
  /** Reports the content height and the visible height, for scrolling to the end. */
  onContentHeight(height: number): void;
  onViewportHeight(height: number): void;
  onScroll: ScrollHandler;
}

const keyOf = (m: ChatMessage) => String(m.id);

function MessageListView({ messages, handlers, listRef, onContentHeight, onViewportHeight, onScroll }: MessageListProps): React.JSX.Element {
  const { direction } = useLocale();
  const { width } = useWindowDimensions();
  const maxWidth = Math.round(width * 0.78);
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MessageBubble message={item} direction={direction} maxWidth={maxWidth} handlers={handlers} />
    ),
    [direction, maxWidth, handlers],
  );
  return (
    <FlatList
      ref={listRef}
      testID="message-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onContentSizeChange={(_w, h) => onContentHeight(h)}
      onLayout={(e: LayoutChangeEvent) => onViewportHeight(e.nativeEvent.layout.height)}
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
