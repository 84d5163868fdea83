export const ONLINE_NOTIFICATION_ID = 1001;
export const PREVIEW_NOTIFICATION_ID = 9001;
export const POLL_AFTER_ID_KEY = 'poll_after_id';
export const TICK_PERIOD_MS = 3000;
/** A poll that hangs (a connection lost on a network change) must not hold online mode hostage. */
export const POLL_TIMEOUT_MS = 20000;

/** The service's own offline report may not keep a stopping service alive longer than this. */
export const OFFLINE_REPORT_TIMEOUT_MS = 10000;

/** One notification per conversation: 2000 + the non-negative remainder of its id by 100000. */
export function chatNotificationId(conversationId: number): number {
  return 2000 + (((conversationId % 100000) + 100000) % 100000);
}

export function isChatNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= 2000 && id <= 101999;
}
