import { useCallback, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { ChatProvider } from '../../providers/chat_provider';
import type { ReplyFile } from '../../services/api_client';
import { useComposerDraft } from './use_composer_draft';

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
  send(): Promise<void>;
  /** The conversation was closed: its draft goes. */
  discardDraft(): Promise<void>;
}

/**
 * The chat's composer: its text (kept as the conversation's draft), the picked file and the send path. The
 * composer empties as the send starts; a reply the server did not take goes back into an untouched composer.
 */
export function useChatComposer(
  chat: ChatProvider,
  conversationId: number,
  isShown: () => boolean,
  afterSend: () => void,
): ChatComposer {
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
    changePicked({ path: file.path, name: file.name });
  }, [isShown, changePicked]);

  const send = useCallback(async () => {
    const body = currentText();
    const file = currentPicked();
    if (body.trim() === '' && file === null) return;
    // The draft holds the text until the server has it.
    void draft.flush();
    changeText('');
    changePicked(null);
    const stored = await chat.send(body, file);
    if (stored) {
      // Sent: the draft is what was typed meanwhile, if anything.
      void draft.save(currentText());
    } else if (isShown() && currentText() === '' && currentPicked() === null) {
      changeText(body);
      changePicked(file);
    }
    afterSend();
  }, [chat, draft, isShown, afterSend, currentText, currentPicked, changeText, changePicked]);

  const removeFile = useCallback(() => changePicked(null), [changePicked]);
  const discardDraft = useCallback(() => draft.discard(), [draft]);

  return { text, pickedFileName: picked?.name ?? null, typed, removeFile, pickFile, send, discardDraft };
}
