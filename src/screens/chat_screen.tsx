/*
 * Joins the hooks of one conversation and lays out what they return. `useChat` holds the messages
 * and errors, `useChatComposer` the draft, and `useQuickReplyComposer` sits between the field and
 * the draft: typing goes to `quick.changeText`, which passes the text on through `composer.typed`.
 * The hooks feed one another, so their order matters: following the end comes first, then the
 * chat, then the composer, and closing and pending replies build on those. `isShown` is handed to
 * the parts that finish work later, so they can tell whether the operator has left.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isWebBuild } from '../platform/build';
import { useConnectionState } from '../providers/app_providers';
import { useQuickReplies } from '../providers/use_quick_replies';
import { GENERAL_FAILURE_TEXT } from '../services/api_client';
import { useScrolledUnder } from '../theme/components';
import { themedStyles, useRavekColors } from '../theme/ravek_theme';
import { useEscapeKey } from '../theme/use_back_press';
import { showAttachmentActionSheet } from '../widgets/attachment_action_sheet';
import { showCustomerContextSheet } from '../widgets/customer_context_sheet';
import { useShellHosts } from '../widgets/shell_hosts';
import { usePageFocus } from '../widgets/page_focus';
import { useIsShown } from '../widgets/use_mounted';
import type { FocusTarget } from '../platform/screen_reader/types';
import { CloseDialog } from './chat/close_dialog';
import { Composer } from './chat/composer';
import { PageContextBar, StatusBadges, VisitorContextBar } from './chat/context_bars';
import { FirstLoadFailed } from './chat/first_load_failed';
import type { AttachmentHandlers } from './chat/message_content';
import { MessageList } from './chat/message_list';
import { QuickReplySuggestions } from './chat/quick_reply_suggestions';
import { ChatTopBar } from './chat/top_bar';
import { useChat } from './chat/use_chat';
import { useChatComposer } from './chat/use_chat_composer';
import { useCloseConversation } from './chat/use_close_conversation';
import { useFollowTheEnd } from './chat/use_follow_end';
import { usePendingReplies } from './chat/use_pending_replies';
import { useQuickReplyComposer } from './chat/use_quick_reply_composer';
import { ConnectionBanner } from './connection_banner';
import { useIsInPane } from './console_navigator';
import { useRouteFocused } from './use_route_focused';
import type { ScreenProps } from './routes';

/** One conversation: its bars, its messages and the composer, or the closed notice. */
export function ChatScreen({ navigation, route }: ScreenProps<'chat'>): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const { conversationId } = route.params;
  // Still mounted and still in the stack: checked after async work.
  const isShown = useIsShown(navigation, route.key);
  // Called before `useChat`, which needs `followEnd` and `arrived`. The scroll handler is renamed
  // because the top bar's shadow needs one of its own.
  const { listRef, onScroll: onListScroll, followEnd, arrived, unseen } = useFollowTheEnd(isShown);
  const chat = useChat(conversationId, navigation, { followEnd, arrived });
  const composer = useChatComposer(chat, conversationId, isShown, followEnd);
  const closing = useCloseConversation({
    chat,
    isShown,
    discardDraft: composer.discardDraft,
    leave: () => navigation.goBack(),
  });
  const hosts = useShellHosts();
  // Works on the composer's text and reports changes through `typed`, so there is one draft,
  // whether it is typed or inserted from a quick reply.
  const quick = useQuickReplyComposer({ text: composer.text, typed: composer.typed, store: useQuickReplies(), hosts, isShown });
  const insets = useSafeAreaInsets();
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const pendingHandlers = usePendingReplies(chat, composer, hosts, followEnd);
  const connection = useConnectionState();
  // The red line goes with the banner: whatever failed, the server is heard from again.
  useEffect(() => {
    // Starts from the state at the time of subscribing, so a banner that is already up counts when
    // the first change arrives.
    let shown = connection.isLost || connection.sessionEnded;
    return connection.addListener(() => {
      const now = connection.isLost || connection.sessionEnded;
      // Clears only on the step from shown to hidden. If the connection returns while
      // `sessionEnded` is still true, `now` stays true and the error remains.
      if (shown && !now) chat.clearError();
      shown = now;
    });
  }, [connection, chat]);
  // The list takes one scroll handler, while the top bar and the end-following both need the
  // event. Memoised so that the list gets the same function for as long as both parts stay the
  // same.
  const onMessagesScroll = useMemo(
    () => (event: Parameters<typeof onScroll>[0]) => {
      onScroll(event);
      onListScroll(event);
    },
    [onScroll, onListScroll],
  );
  const send = () => {
    // `null` means there is nothing to tell the operator; otherwise the result is the text to
    // show.
    const refusal = composer.send();
    if (refusal !== null) hosts.snackBars.showRavekSnackBar(refusal, { isError: true });
  };
  const heading = useRef<View>(null);
  const messageField = quick.fieldRef;
  // The message field once the conversation has loaded, else the visitor's name.
  const [pageMain] = useState<React.RefObject<FocusTarget | null>>(() => ({
    // A getter, so the choice is made when the focus target is read. The field's ref is null while
    // no composer is mounted, as during loading or in a closed conversation, and the heading then
    // takes its place. The initialiser of `useState` runs once, which keeps the object itself the
    // same across renders.
    get current() {
      return messageField.current ?? heading.current;
    },
  }));
  usePageFocus(navigation, pageMain);
  // Escape leaves the conversation as the back arrow does; an overlay opened over it closes first (its own
  // Escape comes later and on top), and the quick replies' list takes the key while it is open.
  const leave = useCallback(() => navigation.goBack(), [navigation]);
  // `useRouteFocused` has to stand to the left of `&&`. On the right it would be skipped whenever
  // the list is open, and React needs the same hooks to be called in every render.
  useEscapeKey(leave, useRouteFocused(navigation) && quick.matches.length === 0);
  // Beside the inbox, the inbox's banner says it for both.
  const inPane = useIsInPane();

  const handlers = useMemo<AttachmentHandlers>(
    () => ({
      // Route params are given as plain JSON and not as a message object.
      onOpenImage: (message) => navigation.navigate('attachment', { message: message.toJson() }),
      onOpenSheet: (message) => void showAttachmentActionSheet(hosts, message, { isShown }),
    }),
    [navigation, hosts, isShown],
  );

  const conversation = chat.conversation;
  // Without a conversation this is false, so the close button shows during loading and the
  // composer shows after a failed opening.
  const isClosed = conversation?.status === 'closed';
  // Separates two kinds of error: with no conversation the failure takes the place of the list,
  // while a later one leaves the messages standing and adds a line below them.
  const neverLoaded = conversation === null && chat.error !== null;

  return (
    <View style={styles.screen}>
      <ChatTopBar
        title={conversation?.visitorName ?? 'گفتگو'}
        onBack={() => navigation.goBack()}
        infoEnabled={conversation !== null}
        onInfo={() => {
          // The conversation is checked at the press and gives the sheet a value that is not null.
          // The context goes in as a function, so the request is left to the sheet.
          if (chat.conversation) void showCustomerContextSheet(hosts.sheets, chat.conversation, () => chat.customerContext());
        }}
        showClose={!isClosed}
        onClose={() => void closing.close()}
        scrolledUnder={scrolledUnder}
        headingRef={heading}
      />
      {inPane ? null : <ConnectionBanner />}
      {chat.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={c.brand} size="large" testID="chat-loading" />
        </View>
      ) : (
        <KeyboardAvoidingView style={styles.body} behavior={isWebBuild ? undefined : 'padding'}>
          <VisitorContextBar conversation={conversation} />
          <StatusBadges conversation={conversation} />
          <PageContextBar conversation={conversation} />
          <View style={styles.messages}>
            {neverLoaded ? (
              <FirstLoadFailed error={chat.error} onRetry={() => void chat.open(conversationId).then(followEnd)} />
            ) : (
              <MessageList
                messages={chat.messages}
                pending={chat.pending}
                handlers={handlers}
                pendingHandlers={pendingHandlers}
                listRef={listRef}
                onScroll={onMessagesScroll}
                unseen={unseen}
                onJumpToEnd={followEnd}
              />
            )}
            <QuickReplySuggestions quick={quick} />
          </View>
          {chat.error !== null && !neverLoaded ? <Text style={styles.error}>{GENERAL_FAILURE_TEXT}</Text> : null}
          <View style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}>
            {isClosed ? (
              <Text style={styles.closedNotice}>این گفتگو بسته شده است</Text>
            ) : (
              <Composer
                text={composer.text}
                onChangeText={quick.changeText}
                pickedFileName={composer.pickedFileName}
                onRemoveFile={composer.removeFile}
                onPickFile={() => void composer.pickFile()}
                onSend={send}
                quickReplies={quick}
              />
            )}
          </View>
        </KeyboardAvoidingView>
      )}
      <CloseDialog visible={closing.asking} onAnswer={closing.answer} />
    </View>
  );
}

/**
 * `screen`, `body` and `messages` all need `flex: 1`: together they pass the remaining height down
 * to the list, and the bars and composer keep their natural size. The safe-area padding is set
 * inline because it depends on the device's insets.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  messages: { flex: 1 },
  error: { color: c.error, paddingHorizontal: 16, paddingVertical: 6 },
  closedNotice: { textAlign: 'center', color: c.secondary, paddingVertical: 14, backgroundColor: c.surface },
}));
