import { Preferences, PreferenceTypeError } from './preferences';

/**
 * Quick replies: texts an operator keeps on the device and drops into the composer. The operator API has
 * none, so they live in the plain preferences, one list per operator ("quick_replies_" + operator id), and
 * stay when the operator signs out: they are the operator's own words, not a secret.
 */
export interface QuickReply {
  readonly id: number;
  /** May be empty: the text then names the reply. */
  readonly title: string;
  readonly text: string;
}

export const QUICK_REPLIES_KEY_PREFIX = 'quick_replies_';
export const QUICK_REPLY_TEXT_MAX = 1000;
export const QUICK_REPLY_TITLE_MAX = 100;
export const QUICK_REPLIES_MAX = 100;

export const QUICK_REPLY_TEXT_MISSING = 'متن پاسخ آماده را بنویسید.';
export const QUICK_REPLY_TEXT_TOO_LONG = 'متن پاسخ آماده حداکثر ۱٬۰۰۰ نویسه است.';
export const QUICK_REPLY_TITLE_TOO_LONG = 'عنوان پاسخ آماده حداکثر ۱۰۰ نویسه است.';
export const QUICK_REPLIES_FULL = 'حداکثر ۱۰۰ پاسخ آماده می‌توانید داشته باشید؛ برای افزودن، یکی را حذف کنید.';

/** What a fresh operator starts with. */
export const DEFAULT_QUICK_REPLY_TEXTS: readonly string[] = [
  'سلام، وقت بخیر. چطور می‌توانم کمک کنم؟',
  'لطفاً چند لحظه صبر کنید؛ در حال بررسی هستم.',
  'ممنون از پیام شما. روز خوبی داشته باشید.',
];

export function defaultQuickReplies(): QuickReply[] {
  return DEFAULT_QUICK_REPLY_TEXTS.map((text, i) => ({ id: i + 1, title: '', text }));
}

export function quickRepliesKey(operatorId: number): string {
  return `${QUICK_REPLIES_KEY_PREFIX}${operatorId}`;
}

/** The Persian message for a reply that cannot be kept as typed, or null when it can. */
export function quickReplyProblem(title: string, text: string): string | null {
  if (text.trim() === '') return QUICK_REPLY_TEXT_MISSING;
  if (text.length > QUICK_REPLY_TEXT_MAX) return QUICK_REPLY_TEXT_TOO_LONG;
  if (title.length > QUICK_REPLY_TITLE_MAX) return QUICK_REPLY_TITLE_TOO_LONG;
  return null;
}

function decodeEntry(value: unknown): QuickReply | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, title, text } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof title !== 'string' || typeof text !== 'string') return null;
  if (quickReplyProblem(title, text) !== null) return null;
  return { id, title, text };
}

export interface DecodedQuickReplies {
  replies: QuickReply[];
  /** Something stored could not be read as it was: what is shown should be written back. */
  damaged: boolean;
}

/**
 * The stored list. Nothing stored gives the defaults. A value that is not a list, or a list of which no entry
 * is readable, is damaged and gives the defaults; unreadable entries of a list are dropped and the rest kept.
 */
export function decodeQuickReplies(stored: string | null): DecodedQuickReplies {
  if (stored === null) return { replies: defaultQuickReplies(), damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { replies: defaultQuickReplies(), damaged: true };
  }
  if (!Array.isArray(parsed)) return { replies: defaultQuickReplies(), damaged: true };
  const seen = new Set<number>();
  const replies: QuickReply[] = [];
  for (const value of parsed) {
    const entry = decodeEntry(value);
    if (entry === null || seen.has(entry.id) || replies.length === QUICK_REPLIES_MAX) continue;
    seen.add(entry.id);
    replies.push(entry);
  }
  if (parsed.length > 0 && replies.length === 0) return { replies: defaultQuickReplies(), damaged: true };
  return { replies, damaged: replies.length !== parsed.length };
}

export function encodeQuickReplies(replies: readonly QuickReply[]): string {
  return JSON.stringify(replies.map(({ id, title, text }) => ({ id, title, text })));
}

/**
 * The operator's list; never fails. `rewrite` asks for the list to be written back in place of a damaged
 * value; a store that cannot be read at all gives the defaults and is left alone.
 */
export async function readQuickReplies(operatorId: number): Promise<{ replies: QuickReply[]; rewrite: boolean }> {
  try {
    const { replies, damaged } = decodeQuickReplies(await Preferences.obtain().getString(quickRepliesKey(operatorId)));
    return { replies, rewrite: damaged };
  } catch (error) {
    // A value of another type is damaged; any other failure is the store's own.
    return { replies: defaultQuickReplies(), rewrite: error instanceof PreferenceTypeError };
  }
}

export function writeQuickReplies(operatorId: number, replies: readonly QuickReply[]): Promise<void> {
  return Preferences.obtain().setString(quickRepliesKey(operatorId), encodeQuickReplies(replies));
}

/** What a control showing the reply reads out: all it shows (a name holds the visible text). */
export function quickReplySpoken(reply: Pick<QuickReply, 'title' | 'text'>): string {
  return reply.title !== '' ? `${reply.title}، ${reply.text}` : reply.text;
}

const NAME_LENGTH = 40;

/** How labels name a reply: its title, else the start of its first line, cut at a word. */
export function quickReplyName(reply: Pick<QuickReply, 'title' | 'text'>): string {
  if (reply.title !== '') return reply.title;
  const line = reply.text.split('\n')[0].trim();
  if (line.length <= NAME_LENGTH) return line;
  const cut = line.slice(0, NAME_LENGTH);
  const space = cut.lastIndexOf(' ');
  return `${(space > NAME_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
