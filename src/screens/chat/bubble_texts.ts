import type { ChatMessage } from '../../models/models';
import { clockText, parseServerTime } from '../dates';

export const OPERATOR_WHO = 'شما';
export const VISITOR_WHO = 'بازدیدکننده';
export const SENDING_TEXT = 'در حال ارسال';
export const NOT_SENT_TEXT = 'ارسال نشد';

/** What a reply holds, in words: its file ("پیوست فاکتور.pdf") and its text. */
export function contentText(fileName: string | null, body: string): string {
  return [fileName === null ? '' : `پیوست ${fileName}`, body.trim()].filter((t) => t !== '').join('، ');
}

/** What a screen reader says of a bubble: who wrote it and when, then what it holds. */
export function bubbleLabel(who: string, when: string | null, content: string): string {
  return `${when === null ? who : `${who}، ${when}`}: ${content}`;
}

/** The time of day a message was written, or null when the server gave none. */
export function messageClock(message: ChatMessage): string | null {
  const at = parseServerTime(message.createdAt);
  return at === null ? null : clockText(at);
}

/** Who wrote a message and when: "بازدیدکننده، ۱۳:۲۹" (without a time, who alone). */
export function whoAndWhen(message: ChatMessage): string {
  const who = message.isOperator ? OPERATOR_WHO : VISITOR_WHO;
  const when = messageClock(message);
  return when === null ? who : `${who}، ${when}`;
}

/** A bubble of text as a screen reader says it: who, when, then the text. */
export function messageLabel(message: ChatMessage): string {
  return `${whoAndWhen(message)}: ${contentText(null, message.body)}`;
}
