import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ChatMessage } from '../models/models';
import { platform } from '../platform';
import { ChatProvider } from '../providers/chat_provider';
import { useStore } from '../providers/use_store';
import { GENERAL_FAILURE_TEXT } from '../services/api_client';
import { useScrolledUnder } from '../theme/components';
import { RavekColors } from '../theme/ravek_theme';
import { showAttachmentActionSheet } from '../widgets/attachment_action_sheet';
import { useShellHosts } from '../widgets/shell_hosts';
import { useIsShown } from '../widgets/use_mounted';
import { CloseDialog } from './chat/close_dialog';
import { ConnectionBanner } from './connection_banner';
import { Composer } from './chat/composer';
import {
  _loadCustomerContext,
  _openCustomerSheet,
  _pageContextBar,
  _statusBadges,
  _visitorContextBar,
  newCustomerContextCache,
} from './chat/context_bars';
import type { AttachmentHandlers } from './chat/message_content';
import { MessageList, type MessageListRef } from './chat/message_list';
import { ChatTopBar } from './chat/top_bar';
import { useComposerDraft } from './chat/use_composer_draft';
import type { ScreenProps } from './routes';

/** Read through a function so callbacks depend on the ref, not on its passing value. */
function isShown(shown: React.RefObject<() => boolean>): boolean {
  return shown.current();
}

interface PickedFile {
  path: string;
  name: string;
}

export function ChatScreen({ navigation, route }: ScreenProps<'chat'>): React.JSX.Element {
  const { conversationId } = route.params;
  const [chat] = useState(() => new ChatProvider());
  useStore(chat);
  // Still mounted and still in the stack: checked after async work.
  const isShownNow = useIsShown(navigation, route.key);
  const shown = useRef(isShownNow);
  useEffect(() => {
    shown.current = isShownNow;
  });
  const hosts = useShellHosts();
  const insets = useSafeAreaInsets();
  const [scrolledUnder, onScroll] = useScrolledUnder();

  const [text, setText] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // The latest composer values, for _send called from the keyboard's submit as well as the button.
  const textRef = useRef('');
  const pickedRef = useRef<PickedFile | null>(null);
  const changeText = useCallback((value: string) => {
    textRef.current = value;
    setText(value);
  }, []);
  const changePicked = useCallback((value: PickedFile | null) => {
    pickedRef.current = value;
    setPicked(value);
  }, []);
  const draft = useComposerDraft(conversationId, () => textRef.current, changeText, chat.conversation?.status === 'closed');
  const typed = useCallback(
    (value: string) => {
      changeText(value);
      draft.typed(value);
    },
    [changeText, draft],
  );

  const listRef = useRef<MessageListRef | null>(null);
  const customerCache = useRef(newCustomerContextCache());
  const [closeAsk, setCloseAsk] = useState<((yes: boolean) => void) | null>(null);

  const _scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!isShown(shown) || list === null) return;
      // The list's own scroll to its last row reaches rows not yet measured, and stops at the end; the
      // platform's smooth scroll (250 ms ease-out on Android) carries it there.
      list.scrollToEnd({ animated: true });
    });
  }, [shown]);

  // Before the first paint, so the screen opens on its progress indicator rather than an empty composer.
  useLayoutEffect(() => {
    void chat.open(conversationId).then(_scrollToEnd);
    const cancel = platform().runner.on('poll_update', (args) => {
      const messages = args?.messages;
      if (!Array.isArray(messages)) return;
      chat.appendMessages(messages);
      _scrollToEnd();
    });
    return () => {
      cancel();
      chat.dispose();
    };
  }, [chat, conversationId, _scrollToEnd]);

  const _openImageViewer = useCallback(
    (message: ChatMessage) => navigation.navigate('attachment', { message: message.toJson() }),
    [navigation],
  );
  const handlers = useMemo<AttachmentHandlers>(
    () => ({
      onOpenImage: _openImageViewer,
      onOpenSheet: (message) => void showAttachmentActionSheet(hosts, message, { isShown: () => isShown(shown) }),
    }),
    [_openImageViewer, hosts, shown],
  );

  const _pickFile = useCallback(async () => {
    let file;
    try {
      file = await platform().picker.pickOne();
    } catch {
      // A picker failure leaves the composer as it was.
      return;
    }
    if (!file || !file.path || !isShown(shown)) return;
    changePicked({ path: file.path, name: file.name });
  }, [shown, changePicked]);

  const _send = useCallback(async () => {
    const body = textRef.current;
    const file = pickedRef.current;
    if (body.trim() === '' && file === null) return;
    // The draft holds the text until the server has it.
    void draft.flush();
    changeText('');
    changePicked(null);
    const stored = await chat.send(body, file);
    if (stored) {
      // Sent: the draft is what was typed meanwhile, if anything.
      void draft.save(textRef.current);
    } else if (isShown(shown) && textRef.current === '' && pickedRef.current === null) {
      // A failed reply goes back into an untouched composer, so the operator can send it again.
      changeText(body);
      changePicked(file);
    }
    _scrollToEnd();
  }, [chat, draft, shown, _scrollToEnd, changeText, changePicked]);

  const _close = useCallback(async () => {
    const yes = await new Promise<boolean>((resolve) => setCloseAsk(() => resolve));
    if (!yes) return;
    const closed = await chat.closeConversation();
    if (closed) void draft.discard();
    if (closed && isShown(shown)) {
      hosts.snackBars.showRavekSnackBar('گفتگو بسته شد');
      navigation.goBack();
    }
  }, [chat, draft, shown, navigation, hosts]);

  const answerClose = useCallback(
    (yes: boolean) => {
      setCloseAsk(null);
      closeAsk?.(yes);
    },
    [closeAsk],
  );

  const loader = useCallback(() => _loadCustomerContext(customerCache.current, conversationId), [conversationId]);

  const conversation = chat.conversation;
  const isClosed = conversation?.status === 'closed';

  return (
    <View style={styles.screen}>
      <ChatTopBar
        title={conversation?.visitorName ?? 'گفتگو'}
        onBack={() => navigation.goBack()}
        infoEnabled={conversation !== null}
        onInfo={() => void _openCustomerSheet(hosts, chat.conversation, loader)}
        showClose={!isClosed}
        onClose={() => void _close()}
        scrolledUnder={scrolledUnder}
      />
      <ConnectionBanner />
      {chat.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={RavekColors.brand} size="large" testID="chat-loading" />
        </View>
      ) : (
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
          {_visitorContextBar(conversation)}
          {_statusBadges(conversation)}
          {_pageContextBar(conversation)}
          <MessageList
            messages={chat.messages}
            handlers={handlers}
            listRef={listRef}
            onScroll={onScroll}
          />
          {chat.error !== null ? <Text style={styles.error}>{GENERAL_FAILURE_TEXT}</Text> : null}
          <View style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}>
            {isClosed ? (
              <Text style={styles.closedNotice}>این گفتگو بسته شده است</Text>
            ) : (
              <Composer
                text={text}
                onChangeText={typed}
                pickedFileName={picked?.name ?? null}
                onRemoveFile={() => changePicked(null)}
                onPickFile={() => void _pickFile()}
                onSend={() => void _send()}
                isSending={chat.isSending}
              />
            )}
          </View>
        </KeyboardAvoidingView>
      )}
      <CloseDialog visible={closeAsk !== null} onAnswer={answerClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: RavekColors.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  error: { color: RavekColors.error, paddingHorizontal: 16, paddingVertical: 6 },
  closedNotice: { textAlign: 'center', color: RavekColors.secondary, paddingVertical: 14, backgroundColor: '#FFFFFF' },
});
