import type { BackgroundRunner, EventArgs, JsonValue, ServiceConfig, ServiceInstance } from '../../platform/runner/types';

// What the running service tells the screens.
export const POLL_UPDATE = 'poll_update';
export const POLL_ERROR = 'poll_error';
export const SERVICE_STOPPED = 'service_stopped';

// What the screens ask of the running service.
export const STOP_SERVICE = 'stopService';
export const SET_AS_FOREGROUND = 'setAsForeground';
export const SET_AS_BACKGROUND = 'setAsBackground';

/**
 * Why the service ended without the operator going offline: Android's daily time limit, a sign-in the
 * server no longer accepts (401), or a start the platform refused.
 */
const STOP_REASONS = ['timeout', 'session_ended', 'start_refused'] as const;
export type ServiceStopReason = (typeof STOP_REASONS)[number];
export const SESSION_ENDED_REASON: ServiceStopReason = 'session_ended';

function isStopReason(value: unknown): value is ServiceStopReason {
  return STOP_REASONS.some((reason) => reason === value);
}

/** A poll that succeeded: the newest id seen, the open count, and the answer's lists as the server sent them. */
export interface PollUpdate {
  after_id: number;
  open_count: number;
  messages: readonly unknown[];
  conversations: readonly unknown[];
}

export type ToScreens = {
  [POLL_UPDATE]: PollUpdate;
  /** A poll that failed, with the failure's own text. */
  [POLL_ERROR]: { message: string };
  [SERVICE_STOPPED]: { reason: ServiceStopReason };
};

export type ToService = {
  /** The operator went offline. */
  [STOP_SERVICE]: undefined;
  [SET_AS_FOREGROUND]: undefined;
  [SET_AS_BACKGROUND]: undefined;
};

/** The screens' end of the background service. */
export type ServiceRunner = BackgroundRunner<ToService, ToScreens>;
/** The running service's own end. */
export type ServiceHandle = ServiceInstance<ToService, ToScreens>;
export type ServiceSetup = ServiceConfig<ToService, ToScreens>;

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
