import { ChatMessage, readList } from '../models/models';
import { ApiException, replyFileName, type ApiClient } from './api_client';
import type { KeptReply } from './drafts';

/** What tells a reply's copy on the server: its text and file, and the newest message id when it was first sent. */
export type ReplyShape = Pick<KeptReply, 'text' | 'file' | 'afterId'>;

/** The server's copy of a reply: an operator message with the same text and file, newer than the reply's start. */
export function isCopyOf(message: ChatMessage, reply: ReplyShape): boolean {
  if (!message.isOperator || message.id <= reply.afterId || message.body.trim() !== reply.text) return false;
  if (reply.file === null) return !message.hasAttachment;
  return message.hasAttachment && (message.attachmentName === null || message.attachmentName === replyFileName(reply.file));
}

/**
 * Whether a reply's failure proves it was not stored: the server's own refusal (a 4xx), or a failure of ours before
 * anything went. Anything else (a 5xx, a time-out, a lost connection) may follow a stored write.
 */
export function replyRefused(failure: unknown): failure is ApiException {
  return failure instanceof ApiException && !failure.mayHaveBeenDone;
}

/**
 * The conversation read once for a reply's copy: the message, null when it is not there, or 'unreadable' when the
 * server could not be read. `taken` passes over messages already matched to another reply; `timeoutMs` bounds the read.
 */
export async function findStoredCopy(
  api: ApiClient,
  conversationId: number,
  reply: ReplyShape,
  options: { taken?: (message: ChatMessage) => boolean; timeoutMs?: number } = {},
): Promise<ChatMessage | null | 'unreadable'> {
  const { taken = () => false, timeoutMs } = options;
  let messages: ChatMessage[];
  try {
    messages = readList(await api.conversation(conversationId, { timeoutMs }), 'messages', ChatMessage.fromJson);
  } catch {
    return 'unreadable';
  }
  return messages.find((m) => !taken(m) && isCopyOf(m, reply)) ?? null;
}
