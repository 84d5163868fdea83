import type { BackgroundRunner, ServiceConfig, ServiceInstance } from './types';

// The events between the screens and the background service. They live here because the platform's runner
// is typed by them; the app reads them through services/background/events.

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
export const STOP_REASONS = ['timeout', 'session_ended', 'start_refused'] as const;
export type ServiceStopReason = (typeof STOP_REASONS)[number];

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
