// The events as the screens and the service use them: the protocol itself is declared beside the platform's runner.

import type { EventArgs, JsonValue } from '../../platform/runner/types';
import {
  POLL_ERROR,
  POLL_UPDATE,
  SERVICE_STOPPED,
  STOP_REASONS,
  type ServiceRunner,
  type ServiceStopReason,
} from '../../platform/runner/service_events';

export {
  POLL_ERROR,
  POLL_UPDATE,
  SERVICE_STOPPED,
  SET_AS_BACKGROUND,
  SET_AS_FOREGROUND,
  STOP_SERVICE,
  type PollUpdate,
  type ServiceHandle,
  type ServiceRunner,
  type ServiceSetup,
  type ServiceStopReason,
  type ToScreens,
  type ToService,
} from '../../platform/runner/service_events';

export const SESSION_ENDED_REASON: ServiceStopReason = 'session_ended';

function isStopReason(value: unknown): value is ServiceStopReason {
  return STOP_REASONS.some((reason) => reason === value);
}

// The screens read what arrives through these, one call each: an event that does not hold what they need is passed over.

/** The list `key` of an event as it came (its elements unread), or null when it holds no list there. */
function listIn(args: EventArgs | null, key: string): JsonValue[] | null {
  const value = args?.[key];
  return Array.isArray(value) ? value : null;
}

/** Each poll's message list, as sent: the chat decodes the elements of its own conversation. */
export function onPollMessages(runner: ServiceRunner, listener: (messages: JsonValue[]) => void): () => void {
  return runner.on(POLL_UPDATE, (args) => {
    const messages = listIn(args, 'messages');
    if (messages) listener(messages);
  });
}

/** Each poll's open conversations, as sent: the inbox decodes them as a whole. */
export function onPollConversations(runner: ServiceRunner, listener: (conversations: JsonValue[]) => void): () => void {
  return runner.on(POLL_UPDATE, (args) => {
    const conversations = listIn(args, 'conversations');
    if (conversations) listener(conversations);
  });
}

/** How a poll of the service ended: heard from the server, or failed with this text ("" when it carried none). */
export type PollOutcome = { ok: true } | { ok: false; message: string };

export function onPollOutcome(runner: ServiceRunner, listener: (outcome: PollOutcome) => void): () => void {
  const stops = [
    runner.on(POLL_UPDATE, () => listener({ ok: true })),
    runner.on(POLL_ERROR, (args) => listener({ ok: false, message: typeof args?.message === 'string' ? args.message : '' })),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The service ended by itself, for this reason (null when the event names none we know). */
export function onServiceStopped(runner: ServiceRunner, listener: (reason: ServiceStopReason | null) => void): () => void {
  return runner.on(SERVICE_STOPPED, (args) => {
    const reason = args?.reason;
    listener(isStopReason(reason) ? reason : null);
  });
}
