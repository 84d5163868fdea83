import React, { useCallback } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { RavekTextButton } from '../../theme/components';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import type { ConversationItem } from '../../models/models';
import type { ScrollHandler } from '../../theme/components';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';
import { ConversationRow } from './conversation_row';

export const EMPTY_INBOX_TEXT = 'گفتگوی بازی وجود ندارد';
export const RETRY_LABEL = 'تلاش مجدد';

interface InboxListProps {
  conversations: readonly ConversationItem[];
  isLoading: boolean;
  error: string | null;
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  onOpen: (id: number) => void;
  onScroll: ScrollHandler;
}

const keyOf = (item: ConversationItem) => String(item.id);

/** Spinner, error with retry, empty text, or the rows — in that order of precedence. */
function InboxListView(props: InboxListProps): React.JSX.Element {
  const { conversations, isLoading, error, refreshing, onRefresh, onRetry, onOpen, onScroll } = props;
  const renderItem = useCallback<ListRenderItem<ConversationItem>>(
    ({ item }) => <ConversationRow item={item} onOpen={onOpen} />,
    [onOpen],
  );
  const refreshControl = (
    <RefreshControl testID="inbox-refresh" refreshing={refreshing} onRefresh={onRefresh} colors={[RavekColors.brand]} tintColor={RavekColors.brand} />
  );

  if (conversations.length === 0) {
    if (isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={RavekColors.brand} size="large" testID="inbox-loading" />
        </View>
      );
    }
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.message}
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="inbox-empty"
      >
        {error !== null ? (
          <>
            <Text style={styles.messageText}>{error}</Text>
            <RavekTextButton onPress={onRetry} style={styles.retry} labelStyle={styles.retryLabel}>
              {RETRY_LABEL}
            </RavekTextButton>
          </>
        ) : (
          <Text style={styles.messageText}>{EMPTY_INBOX_TEXT}</Text>
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill} testID="inbox-rows">
      <FlashList
        data={conversations}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Divider}
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="inbox-list"
      />
    </View>
  );
}

/** Redrawn only when what it shows changes: a reload or poll that brings the installed list again costs nothing. */
export const InboxList = React.memo(InboxListView);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Scrollable even when short, so pull to refresh still works.
  message: { flexGrow: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 24 },
  messageText: { ...ravekFont(400), fontSize: 15, lineHeight: 24, color: RavekColors.secondary, textAlign: 'center' },
  retry: { marginTop: 8 },
  retryLabel: { ...ravekFont(600), color: RavekColors.brand },
});
