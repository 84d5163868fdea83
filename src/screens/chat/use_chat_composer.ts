import { useCallback, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { ChatProvider } from '../../providers/chat_provider';
import type { PendingReply } from '../../providers/reply_outbox';
import type { ReplyFile } from '../../services/api_client';
import { appendKeptReply } from '../../services/drafts';
import { useComposerDraft } from './use_composer_draft';

/** Why a send was refused: the conversation never loaded, so there is nothing to answer yet. */
export const NOT_LOADED_TEXT = 'این گفتگو هنوز بارگذاری نشده است؛ پیام ارسال نشد. «تلاش مجدد» را بزنید.';
/** A failed reply with a file cannot go back into a composer that holds another file. */
export const FILE_IN_THE_WAY_TEXT = 'پیام‌نویس پیوست دیگری دارد؛ برای ویرایش این پیام، اول آن پیوست را بردارید.';

/** A state whose latest value callbacks made before it changed still read (the keyboard's submit among them). */
function useLatest<T>(initial: T): [T, () => T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const read = useCallback(() => latest.current, []);
  const change = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, read, change];
}

export interface ChatComposer {
  text: string;
  pickedFileName: string | null;
  /** The operator typed: the text changes and the draft follows once typing pauses. */
  typed(value: string): void;
  removeFile(): void;
  pickFile(): Promise<void>;
  /** Hands the reply over and empties the composer; a refusal's reason is given back (null when it went). */
  send(): string | null;
  /** Whether a reply's file would replace one picked meanwhile: then it cannot come back. */
  fileInTheWay(reply: Pick<PendingReply, 'file'>): boolean;
  /** A reply back into the composer (edit, a cancelled upload): its text after what is typed, its file picked. */
  takeBack(reply: Pick<PendingReply, 'text' | 'file'>): void;
  /** The conversation was closed: its draft goes. */
  discardDraft(): Promise<void>;
}

/**
 * The chat's composer: its text (kept as the conversation's draft), the picked file and the send path. A send
 * empties it at once and leaves the reply to the outbox, which shows it at the end of the chat; the composer is
 * free for the next reply while it goes.
 */
export function useChatComposer(chat: ChatProvider, conversationId: number, isShown: () => boolean, afterSend: () => void): ChatComposer {
  const [text, currentText, changeText] = useLatest('');
  const [picked, currentPicked, changePicked] = useLatest<ReplyFile | null>(null);
  const draft = useComposerDraft(conversationId, currentText, changeText, chat.conversation?.status === 'closed');

  const typed = useCallback(
    (value: string) => {
      changeText(value);
      draft.typed(value);
    },
    [changeText, draft],
  );

  const pickFile = useCallback(async () => {
    let file;
    try {
      file = await platform().picker.pickOne();
    } catch {
      // A picker failure leaves the composer as it was.
      return;
    }
    if (!file || !file.path || !isShown()) return;
    changePicked({ path: file.path, name: file.name, size: file.size });
  }, [isShown, changePicked]);

  const send = useCallback((): string | null => {
    const outcome = chat.send(currentText(), currentPicked());
    if (outcome === 'not-loaded') return NOT_LOADED_TEXT;
    if (outcome === 'empty') return null;
    // The outbox keeps the reply (also across a restart) until the server has it: the draft is what comes next.
    changeText('');
    changePicked(null);
    void draft.save('');
    afterSend();
    return null;
  }, [chat, draft, afterSend, currentText, currentPicked, changeText, changePicked]);

  const fileInTheWay = useCallback(
    (reply: Pick<PendingReply, 'file'>) => reply.file !== null && currentPicked() !== null,
    [currentPicked],
  );

  const takeBack = useCallback(
    (reply: Pick<PendingReply, 'text' | 'file'>) => {
      const merged = appendKeptReply(currentText(), reply.text);
      changeText(merged);
      void draft.save(merged);
      if (reply.file !== null) changePicked(reply.file);
    },
    [draft, currentText, changeText, changePicked],
  );

  const removeFile = useCallback(() => changePicked(null), [changePicked]);
  const discardDraft = useCallback(() => draft.discard(), [draft]);

  return { text, pickedFileName: picked?.name ?? null, typed, removeFile, pickFile, send, fileInTheWay, takeBack, discardDraft };
}
