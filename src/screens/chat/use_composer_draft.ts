import { useEffect, useState } from 'react';
import { appendKeptReply, DraftWriter, listenKeptReplies, readDraft } from '../../services/drafts';

/**
 * Keeps the composer's text as the conversation's draft: restores it when the chat opens, writes typing
 * once it pauses (and what is still waiting when the chat is left), takes in a reply that failed from a
 * notification meanwhile, and drops the draft of a conversation that is closed.
 */
export function useComposerDraft(
  conversationId: number,
  composerText: () => string,
  setComposerText: (text: string) => void,
  isClosed: boolean,
): DraftWriter {
  const [writer] = useState(() => new DraftWriter(conversationId));

  useEffect(() => {
    let alive = true;
    void readDraft(conversationId).then((draft) => {
      // Words typed before the draft was read stay as they are.
      if (alive && draft !== '' && composerText() === '') setComposerText(draft);
    });
    const stop = listenKeptReplies((id, text) => {
      if (id !== conversationId) return;
      const merged = appendKeptReply(composerText(), text);
      setComposerText(merged);
      void writer.save(merged);
    });
    return () => {
      alive = false;
      stop();
      void writer.flush();
    };
    // One restore and one subscription for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (isClosed) void writer.discard();
  }, [isClosed, writer]);

  return writer;
}
