import type { ChatMessage } from '../../models/models';
import { persianDigits } from '../time_ago';

/**
 * What a screen reader says of one poll's new messages in the open chat: the visitor's only new message read
 * out, or how many came; nothing for the operator's own (a reply sent from elsewhere).
 */
export function newMessagesAnnouncement(visitorName: string, added: readonly ChatMessage[]): string | null {
  const fromVisitor = added.filter((m) => !m.isOperator);
  if (fromVisitor.length === 0) return null;
  if (fromVisitor.length > 1) return `${persianDigits(fromVisitor.length)} پیام تازه از ${visitorName}`;
  const [message] = fromVisitor;
  const body = message.body.trim();
  if (body !== '') return `پیام تازه از ${visitorName}: ${body}`;
  if (message.hasAttachment) return `پیام تازه از ${visitorName}: پیوست ${message.displayFileName}`;
  return `پیام تازه از ${visitorName}`;
}
