import type { QuickReply } from '../../services/quick_replies';
import { foldSearchText } from '../inbox/conversation_search';

/** A "/" the operator typed to look for a quick reply, and what follows it up to the caret. */
export interface SlashToken {
  /** Index of the "/". */
  start: number;
  /** The caret: the token ends here. */
  end: number;
  query: string;
}

const SPACE = /\s/;

/**
 * The token the caret stands in: the nearest "/" before it on its line, at the start of the text or after
 * white space, not followed by white space ("1/2" and "/ " are text, not a search).
 */
export function slashTokenAt(text: string, caret: number): SlashToken | null {
  const end = Math.max(0, Math.min(caret, text.length));
  for (let i = end - 1; i >= 0; i--) {
    const ch = text[i];
    if (ch === '\n') return null;
    if (ch !== '/') continue;
    if (i > 0 && !SPACE.test(text[i - 1])) return null;
    const query = text.slice(i + 1, end);
    if (query !== '' && SPACE.test(query[0])) return null;
    return { start: i, end, query };
  }
  return null;
}

/** Where the caret stands after `before` became `after` by one edit: at the end of what changed. */
export function caretAfterEdit(before: string, after: string): number {
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  return after.length - suffix;
}

/** `text` with [start, end) replaced by `insert`, and the caret at the end of the insertion. */
export function replaceRange(text: string, start: number, end: number, insert: string): { text: string; caret: number } {
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

/**
 * The replies' titles and texts, folded on the first search and kept; a search is a substring test per
 * reply, in the operator's order. A chat where no "/" is typed folds nothing.
 */
export class QuickReplyIndex {
  private folded: string[] | null = null;

  constructor(readonly replies: readonly QuickReply[]) {}

  filter(query: string): readonly QuickReply[] {
    const q = foldSearchText(query);
    if (q === '') return this.replies;
    // A line break keeps a query from spanning the title and the text.
    this.folded ??= this.replies.map((r) => `${foldSearchText(r.title)}\n${foldSearchText(r.text)}`);
    const folded = this.folded;
    return this.replies.filter((_, i) => folded[i].includes(q));
  }
}
