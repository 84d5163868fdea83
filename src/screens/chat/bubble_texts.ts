import type { ChatMessage } from '../../models/models';
import { clockText, parseServerTime } from '../dates';
import { IMAGE_LABEL } from './message_content';

export const OPERATOR_WHO = 'شما';
export const VISITOR_WHO = 'بازدیدکننده';
export const SENDING_TEXT = 'در حال ارسال';
export const NOT_SENT_TEXT = 'ارسال نشد';

/** What a message holds, in words: its file ("پیوست فاکتور.pdf", "تصویر جلد.png") and its text. */
export function contentText(fileName: string | null, body: string, fileWord = 'پیوست'): string {
  return [fileName === null ? '' : `${fileWord} ${fileName}`, body.trim()].filter((t) => t !== '').join('، ');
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

export function messageLabel(message: ChatMessage): string {
  const who = message.isOperator ? OPERATOR_WHO : VISITOR_WHO;
  const word = (message.attachmentKind ?? '').toLowerCase() === 'image' ? IMAGE_LABEL : 'پیوست';
  return bubbleLabel(who, messageClock(message), contentText(message.hasAttachment ? message.displayFileName : null, message.body, word));
}
