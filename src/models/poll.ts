import { isJsonObject, JsonTypeError, type JsonObject } from './json';
import { ChatMessage, ConversationItem } from './models';

/**
 * The one rule for the lists a poll brings, wherever they are read (the service's tick, the chat, the inbox):
 * each element decodes as its record or is passed over, so one bad element hides nothing else and cannot stall
 * the service on the same answer. A call's own answer is stricter: there one bad element fails the call, and the
 * screen says so.
 */
function decodeEach<T>(list: readonly unknown[], fromJson: (json: JsonObject) => T): T[] {
  const decoded: T[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    try {
      // Records only read their object, so it is not copied (a poll's frozen elements copy slowly).
      decoded.push(fromJson(element));
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
    }
  }
  return decoded;
}

/** The messages of a poll that decode, in the order they came. */
export function decodePollMessages(list: readonly unknown[]): ChatMessage[] {
  return decodeEach(list, ChatMessage.fromJson);
}

/** The conversations of a poll that decode, in the order they came. */
export function decodePollConversations(list: readonly unknown[]): ConversationItem[] {
  return decodeEach(list, ConversationItem.fromJson);
}
