/*
 * Chooses between a spinner, a scrollable message and the rows, and draws the rows.
 * `InboxListView` first asks whether the list is empty, so `Rows`, with its position hook and day
 * clock, is mounted only while there are conversations. `Rows` puts a marker row before them and
 * hands the array to `useListPosition`, which gives back the ref and scroll handler for FlashList
 * and the flag and action for the jump chip.
 */
import React, { useCallback, useMemo } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View, type RefreshControlProps } from 'react-native';
import { Divider } from 'react-native-paper';
import { RavekTextButton } from '../../theme/components';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import type { ConversationItem } from '../../models/models';
import { persianFailureText } from '../../services/failure_text';
import type { ScrollHandler } from '../../theme/components';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { JumpChip } from '../jump_chip';
import { useDayClock } from '../use_day_clock';
import { ConversationRow } from './conversation_row';
import { rowKey, TOP_OF_LIST, useListPosition, type InboxRow } from './use_list_position';

export const EMPTY_INBOX_TEXT = 'گفتگوی بازی وجود ندارد';
export const RETRY_LABEL = 'تلاش مجدد';
export const NEW_CONVERSATIONS_LABEL = 'گفتگوی تازه';

interface InboxListProps {
  conversations: readonly ConversationItem[];
  isLoading: boolean;
  error: string | null;
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  onOpen: (id: number) => void;
  onScroll: ScrollHandler;
  /** The conversation shown beside the list (a wide window), marked in it. */
  selectedId?: number | null;
}

/**
 * Types keep recycling apart: FlashList does not reuse the marker's empty view for a conversation,
 * or the reverse.
 */
const typeOf = (row: InboxRow) => (row === TOP_OF_LIST ? 'top' : 'conversation');

/** No line under the empty top row. */
function RowDivider({ leadingItem }: { leadingItem?: InboxRow }): React.JSX.Element | null {
  // `leadingItem` is the row above the line, so a marker followed by three conversations gets two
  // dividers.
  return leadingItem === TOP_OF_LIST ? null : <Divider />;
}

/** The rows, the position they keep and the control that brings newer ones into view. */
function Rows(props: Omit<InboxListProps, 'isLoading' | 'error' | 'onRetry'> & { refreshControl: React.ReactElement<RefreshControlProps> }): React.JSX.Element {
  const styles = useStyles();
  // A missing `selectedId` becomes null, which equals no numeric id, so no row is marked.
  const { conversations, onOpen, onScroll, refreshControl, selectedId = null } = props;
  // Memoised so that a redraw for another reason, such as a new selection, hands the list and the
  // position hook the same array.
  const rows = useMemo<InboxRow[]>(() => [TOP_OF_LIST, ...conversations], [conversations]);
  const { listRef, onScroll: onListScroll, arrivedAbove, toTop } = useListPosition(rows, onScroll);
  // One value for the whole list. Rows compare it in their memo test, so a new day redraws the
  // ones on screen.
  const now = useDayClock();
  // Changes identity with the day, the handler or the selection, so that rows already drawn take
  // up the new values.
  const renderItem = useCallback<ListRenderItem<InboxRow>>(
    ({ item }) =>
      item === TOP_OF_LIST ? <View /> : <ConversationRow item={item} onOpen={onOpen} now={now} selected={item.id === selectedId} />,
    [onOpen, now, selectedId],
  );
  return (
    <View style={styles.fill} testID="inbox-rows">
      <FlashList
        ref={listRef}
        data={rows}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemType={typeOf}
        ItemSeparatorComponent={RowDivider}
        refreshControl={refreshControl}
        onScroll={onListScroll}
        scrollEventThrottle={32}
        extraData={selectedId}
        testID="inbox-list"
      />
      {arrivedAbove ? (
        <JumpChip
          label={NEW_CONVERSATIONS_LABEL}
          accessibilityLabel={`${NEW_CONVERSATIONS_LABEL}، رفتن به بالای فهرست`}
          icon="arrow-up"
          edge="top"
          onPress={toTop}
          testID="new-conversations"
        />
      ) : null}
    </View>
  );
}

/** Spinner, error with retry, empty text, or the rows — in that order of precedence. */
function InboxListView(props: InboxListProps): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const { conversations, isLoading, error, refreshing, onRefresh, onRetry, onScroll } = props;
  // Shared by the message and the rows. `colors` tints the spinner on Android, `tintColor` on iOS.
  const refreshControl = (
    <RefreshControl testID="inbox-refresh" refreshing={refreshing} onRefresh={onRefresh} colors={[c.brand]} tintColor={c.brand} />
  );

  // Conversations already there stay on screen during a reload or after a failure: `isLoading` and
  // `error` are looked at only when there are none.
  if (conversations.length === 0) {
    if (isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={c.brand} size="large" testID="inbox-loading" />
        </View>
      );
    }
    // Scroll events go straight to the caller here, as there is no row whose place must be kept.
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
            <Text style={styles.messageText}>{persianFailureText(error)}</Text>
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

  return <Rows {...props} refreshControl={refreshControl} />;
}

/** Redrawn only when what it shows changes: a reload or poll that brings the installed list again costs nothing. */
export const InboxList = React.memo(InboxListView);

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Scrollable even when short, so pull to refresh still works.
  message: { flexGrow: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 24 },
  messageText: { ...ravekFont(400), fontSize: 15, lineHeight: 24, color: c.secondary, textAlign: 'center' },
  retry: { marginTop: 8 },
  retryLabel: { ...ravekFont(600), color: c.brand },
}));
