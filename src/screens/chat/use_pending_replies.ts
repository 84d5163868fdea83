import { useMemo } from 'react';
import type { ChatProvider } from '../../providers/chat_provider';
import type { PendingReply } from '../../providers/reply_outbox';
import type { ShellHosts } from '../../widgets/shell_hosts';
import { showFailedReplySheet } from './failed_reply_sheet';
import type { PendingHandlers } from './message_list';
import { FILE_IN_THE_WAY_TEXT, type ChatComposer } from './use_chat_composer';

/** What the chat does with a reply that has not reached the server: send it again, edit it, drop it. */
export function usePendingReplies(
  chat: ChatProvider,
  composer: Pick<ChatComposer, 'fileInTheWay' | 'takeBack'>,
  hosts: ShellHosts,
  followEnd: () => void,
): PendingHandlers {
  const { fileInTheWay, takeBack } = composer;
  return useMemo<PendingHandlers>(() => {
    const onEdit = (reply: PendingReply) => {
      if (fileInTheWay(reply)) {
        hosts.snackBars.showRavekSnackBar(FILE_IN_THE_WAY_TEXT, { isError: true });
        return;
      }
      // Taken only when it is still failed (not sent again meanwhile), so its words never show twice.
      const taken = chat.outbox.take(reply.id);
      if (taken) takeBack(taken);
    };
    const onDelete = (reply: PendingReply) => chat.outbox.remove(reply.id);
    return {
      // Stopped, it comes back as an edit does (unless the server proved to have it, or a file is in the way).
      onCancel: (reply) =>
        void chat.outbox.cancel(reply.id).then((left) => {
          if (left) onEdit(left);
        }),
      progressOf: (reply) => chat.outbox.progressOf(reply.id),
      onRetry: (reply) => {
        chat.outbox.retry(reply.id);
        followEnd();
      },
      onEdit,
      onDelete,
      onMore: (reply) => void showFailedReplySheet(hosts.sheets, reply, { onEdit, onDelete }),
    };
  }, [chat, fileInTheWay, takeBack, hosts, followEnd]);
}
