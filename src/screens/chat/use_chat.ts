import { useLayoutEffect, useState } from 'react';
import { platform } from '../../platform';
import { useInboxProvider, useReplyOutbox } from '../../providers/app_providers';
import { ChatProvider } from '../../providers/chat_provider';
import { useStore } from '../../providers/use_store';
import { onPollMessages, onPollOutcome } from '../../services/background_poll_service';
import type { ScreenProps } from '../routes';
import { newMessagesAnnouncement } from './new_messages_announcement';
import type { FollowTheEnd } from './use_follow_end';

/**
 * The conversation state of one chat page: opened before the first paint (so the page opens on its progress
 * indicator rather than an empty composer), fed by each poll's messages, disposed with the page. The
 * visitor's new messages are announced to the screen reader. A first load that failed is tried again by
 * itself on the next successful poll and when the page or the app comes back into view. Leaving it with
 * visitor messages that came in while it was shown reads it once, so the inbox does not show it unread.
 */
export function useChat(
  conversationId: number,
  navigation: ScreenProps<'chat'>['navigation'],
  follow: Pick<FollowTheEnd, 'followEnd' | 'arrived'>,
): ChatProvider {
  const outbox = useReplyOutbox();
  const inbox = useInboxProvider();
  const [chat] = useState(() => new ChatProvider({ outbox }));
  useStore(chat);
  const { followEnd, arrived } = follow;
  useLayoutEffect(() => {
    void chat.open(conversationId).then(followEnd);
    const retryFirstLoad = () => {
      if (chat.conversation !== null || chat.isLoading) return;
      void chat.open(conversationId).then(followEnd);
    };
    const runner = platform().runner;
    const stops = [
      onPollMessages(runner, (messages) => {
        const added = chat.appendMessages(messages);
        // One polite announcement a poll, however many messages it brought.
        const said = chat.conversation ? newMessagesAnnouncement(chat.conversation.visitorName, added) : null;
        if (said !== null) platform().screenReader.announce(said);
        arrived(added.length);
      }),
      onPollOutcome(runner, (outcome) => {
        if (outcome.ok) retryFirstLoad();
      }),
      navigation.addListener('focus', retryFirstLoad),
      platform().appFocus.onReturnToFront(retryFirstLoad),
      navigation.addListener('beforeRemove', () => {
        if (chat.unreadArrivals > 0) inbox.noteRead(conversationId, chat.readOnLeave());
      }),
    ];
    return () => {
      stops.forEach((stop) => stop());
      chat.dispose();
    };
  }, [chat, conversationId, followEnd, arrived, navigation, inbox]);
  return chat;
}
