import { useCallback, useState } from 'react';
import type { ChatProvider } from '../../providers/chat_provider';
import { useSnackBars } from '../../widgets/shell_hosts';

export const CONVERSATION_CLOSED_TEXT = 'گفتگو بسته شد';

export interface CloseConversation {
  /** The dialog is asking. */
  asking: boolean;
  /** The dialog's answer. */
  answer(yes: boolean): void;
  /** Asks, closes on the server, and leaves the page once it is closed. */
  close(): Promise<void>;
}

/** The chat's "بستن": a closed conversation loses its draft; the snack bar and the way back only while shown. */
export function useCloseConversation(options: {
  chat: ChatProvider;
  isShown: () => boolean;
  discardDraft: () => Promise<void>;
  leave: () => void;
}): CloseConversation {
  const { chat, isShown, discardDraft, leave } = options;
  const snackBars = useSnackBars();
  const [pending, setPending] = useState<((yes: boolean) => void) | null>(null);

  const close = useCallback(async () => {
    const yes = await new Promise<boolean>((resolve) => setPending(() => resolve));
    if (!yes) return;
    const closed = await chat.closeConversation();
    if (closed) void discardDraft();
    if (closed && isShown()) {
      snackBars.showRavekSnackBar(CONVERSATION_CLOSED_TEXT);
      leave();
    }
  }, [chat, discardDraft, isShown, leave, snackBars]);

  const answer = useCallback(
    (yes: boolean) => {
      setPending(null);
      pending?.(yes);
    },
    [pending],
  );

  return { asking: pending !== null, answer, close };
}
