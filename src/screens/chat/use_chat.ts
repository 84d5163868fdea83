import { useLayoutEffect, useState } from 'react';
import { platform } from '../../platform';
import { ChatProvider } from '../../providers/chat_provider';
import { useStore } from '../../providers/use_store';
import { onPollMessages } from '../../services/background_poll_service';
import { newMessagesAnnouncement } from './new_messages_announcement';

/**
 * The conversation state of one chat page: opened before the first paint (so the page opens on its progress
 * indicator rather than an empty composer), fed by each poll's messages, disposed with the page.
 * `followEnd` runs after the load and after every poll with a message list; the visitor's new messages are
 * announced to the screen reader.
 */
export function useChat(conversationId: number, followEnd: () => void): ChatProvider {
  const [chat] = useState(() => new ChatProvider());
  useStore(chat);
  useLayoutEffect(() => {
    void chat.open(conversationId).then(followEnd);
    const cancel = onPollMessages(platform().runner, (messages) => {
      const added = chat.appendMessages(messages);
      // One polite announcement a poll, however many messages it brought.
      const said = chat.conversation ? newMessagesAnnouncement(chat.conversation.visitorName, added) : null;
      if (said !== null) platform().screenReader.announce(said);
      followEnd();
    });
    return () => {
      cancel();
      chat.dispose();
    };
  }, [chat, conversationId, followEnd]);
  return chat;
}
