import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData, TextInputSelectionChangeEventData } from 'react-native';
import { isWebBuild } from '../../platform/build';
import type { QuickRepliesStore } from '../../providers/quick_replies_store';
import type { QuickReply } from '../../services/quick_replies';
import type { ShellHosts } from '../../widgets/shell_hosts';
import { caretAfterEdit, QuickReplyIndex, replaceRange, slashTokenAt, type SlashToken } from './quick_reply_matching';
import { showQuickReplySheet } from './quick_reply_sheet';

export interface Caret {
  start: number;
  end: number;
}

export interface QuickReplyComposer {
  /** The matches shown above the composer; empty while the list is closed. */
  matches: readonly QuickReply[];
  /** The match the keyboard's Enter takes. */
  highlighted: number;
  /** The caret the field is given after an insertion; undefined at all other times. */
  selection: Caret | undefined;
  fieldRef: RefObject<TextInput | null>;
  /** The operator typed (in place of the composer's own). */
  changeText(value: string): void;
  onSelectionChange(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void;
  /** Arrows, Enter and Escape while the list is open; true when the key was taken. */
  onKeyPress(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean;
  choose(reply: QuickReply): void;
  /** Escape, a tap outside or the list's close button: closed until another "/" is typed. */
  dismiss(): void;
  openSheet(): void;
}

/** A dismissed token, known by where its "/" stands and the text before it. */
interface Dismissed {
  start: number;
  before: string;
}

function dismissedFor(text: string, token: SlashToken | null): Dismissed | null {
  return token ? { start: token.start, before: text.slice(0, token.start) } : null;
}

/**
 * Quick replies in the composer: a "/" at the start of the text or after a space opens the replies that match
 * what follows it; choosing one puts its text in place of "/query", unsent, with the caret after it. The
 * sheet of all replies inserts at the caret (or in place of a "/query" being typed).
 */
export function useQuickReplyComposer(options: {
  text: string;
  typed(value: string): void;
  store: QuickRepliesStore;
  hosts: ShellHosts;
  isShown(): boolean;
}): QuickReplyComposer {
  const { text, typed, store, hosts, isShown } = options;
  const [caret, setCaret] = useState<Caret>({ start: text.length, end: text.length });
  const [selection, setSelection] = useState<Caret | undefined>(undefined);
  const [dismissed, setDismissed] = useState<Dismissed | null>(null);
  const [cursor, setCursor] = useState({ key: '', index: 0 });
  const [focusAfterInsert, setFocusAfterInsert] = useState(0);
  const fieldRef = useRef<TextInput | null>(null);
  // The text as the last keystroke left it, for a keystroke that comes before the next render.
  const latestText = useRef(text);
  useLayoutEffect(() => {
    latestText.current = text;
  }, [text]);

  const index = useMemo(() => new QuickReplyIndex(store.replies), [store.replies]);
  const token = caret.start === caret.end ? slashTokenAt(text, caret.end) : null;
  const isDismissed =
    token !== null && dismissed !== null && dismissed.start === token.start && text.slice(0, token.start) === dismissed.before;
  const query = token !== null && !isDismissed && store.isLoaded ? token.query : null;
  const matches = useMemo(() => (query === null ? [] : index.filter(query)), [index, query]);
  const key = token ? `${token.start}:${token.query}` : '';
  const highlighted = cursor.key === key ? Math.min(cursor.index, Math.max(0, matches.length - 1)) : 0;

  useEffect(() => {
    if (focusAfterInsert > 0) fieldRef.current?.focus();
  }, [focusAfterInsert]);

  const changeText = useCallback(
    (value: string) => {
      const at = caretAfterEdit(latestText.current, value);
      latestText.current = value;
      setCaret({ start: at, end: at });
      setSelection(undefined);
      typed(value);
    },
    [typed],
  );

  const onSelectionChange = useCallback((event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    setCaret({ start, end });
    setSelection(undefined);
  }, []);

  /** Puts `reply` in place of [start, end) and the caret after it. */
  const insert = useCallback(
    (reply: QuickReply, start: number, end: number) => {
      const next = replaceRange(latestText.current, start, end, reply.text);
      const at = { start: next.caret, end: next.caret };
      latestText.current = next.text;
      typed(next.text);
      setCaret(at);
      setSelection(at);
      // A "/" inside the reply's own text opens nothing.
      setDismissed(dismissedFor(next.text, slashTokenAt(next.text, next.caret)));
      setFocusAfterInsert((n) => n + 1);
    },
    [typed],
  );

  const choose = useCallback(
    (reply: QuickReply) => {
      if (token) insert(reply, token.start, token.end);
    },
    [token, insert],
  );

  const dismiss = useCallback(() => setDismissed(dismissedFor(latestText.current, token)), [token]);

  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean => {
      // Only a browser's keyboard: on the device Enter is the soft keyboard's new line.
      if (!isWebBuild || matches.length === 0) return false;
      const pressed = event.nativeEvent.key;
      const shift = (event.nativeEvent as { shiftKey?: boolean }).shiftKey === true;
      if (pressed === 'ArrowDown' || pressed === 'ArrowUp') {
        const step = pressed === 'ArrowDown' ? 1 : -1;
        setCursor({ key, index: (highlighted + step + matches.length) % matches.length });
      } else if (pressed === 'Enter' && !shift) {
        choose(matches[highlighted]);
      } else if (pressed === 'Escape') {
        dismiss();
      } else {
        return false;
      }
      event.preventDefault();
      return true;
    },
    [matches, highlighted, key, choose, dismiss],
  );

  const openSheet = useCallback(() => {
    // Taken when the sheet opens: a "/query" being typed gives way to the reply, else the selection does.
    const range = token ?? caret;
    void showQuickReplySheet(hosts.sheets, store, (reply) => {
      if (isShown()) insert(reply, Math.min(range.start, latestText.current.length), Math.min(range.end, latestText.current.length));
    });
  }, [token, caret, hosts, store, insert, isShown]);

  return { matches, highlighted, selection, fieldRef, changeText, onSelectionChange, onKeyPress, choose, dismiss, openSheet };
}
