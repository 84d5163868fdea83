import { platform } from '../platform';
import type { NotificationOpen } from '../platform/notifications/types';
import {
  chatNotificationId,
  isChatNotificationId,
  ONLINE_NOTIFICATION_ID,
  screenNotifications,
  STOPPED_NOTICE_ID,
} from './background_poll_service';
import { Preferences } from './preferences';

/** Where a tap on a notification takes the operator. */
export type TapTarget = { kind: 'chat'; conversationId: number } | { kind: 'inbox' } | { kind: 'login' };

/** The post keys of the last chat notifications tapped, so one tap never opens its chat twice. */
export const HANDLED_TAPS_KEY = 'notification_taps_handled';
const HANDLED_TAPS_KEPT = 20;

/**
 * Where a tap on one of the app's notifications leads; signed out, nothing but the login page can open.
 * null for the others (the preview): they only bring the app to the front.
 */
export function tapTarget(open: NotificationOpen, signedIn: boolean): TapTarget | null {
  const conversationId = conversationIdOf(open);
  const known = conversationId !== null || open.notificationId === ONLINE_NOTIFICATION_ID || open.notificationId === STOPPED_NOTICE_ID;
  if (!known) return null;
  if (!signedIn) return { kind: 'login' };
  return conversationId !== null ? { kind: 'chat', conversationId } : { kind: 'inbox' };
}

/** The conversation of a chat notification: its payload, which must lead to the notification's own id. */
export function conversationIdOf(open: { notificationId: number; payload: string | null }): number | null {
  if (!isChatNotificationId(open.notificationId) || open.payload === null || !/^[1-9]\d{0,14}$/.test(open.payload)) return null;
  const conversationId = Number(open.payload);
  return chatNotificationId(conversationId) === open.notificationId ? conversationId : null;
}

/**
 * The screens follow taps on the app's notifications: each one is taken to its target in turn. A tapped
 * chat notification is taken off the shade (Android does so too) and remembered, also across launches, so
 * reading it again never reopens that chat. The online notification stays: it belongs to the service.
 */
export function followNotificationTaps(options: { isSignedIn: () => boolean; open: (target: TapTarget) => void }): () => void {
  let listening = true;
  let turn: Promise<void> = Promise.resolve();
  const stop = platform().notificationEvents.listenOpens((open) => {
    turn = turn.then(async () => {
      if (!(await firstTimeTapped(open)) || !listening) return;
      if (open.notificationId !== ONLINE_NOTIFICATION_ID) {
        void screenNotifications().cancel(open.notificationId).catch(() => undefined);
      }
      const target = tapTarget(open, options.isSignedIn());
      if (target) options.open(target);
    });
  });
  return () => {
    listening = false;
    stop();
  };
}

/** False for a chat notification's posting whose tap was handled before; records it otherwise. */
async function firstTimeTapped(open: NotificationOpen): Promise<boolean> {
  if (!isChatNotificationId(open.notificationId) || open.postKey === null) return true;
  const prefs = Preferences.obtain();
  let handled: string[] = [];
  try {
    handled = ((await prefs.getString(HANDLED_TAPS_KEY)) ?? '').split(' ').filter((key) => key !== '');
  } catch {
    // An unreadable record: the tap counts as new.
  }
  if (handled.includes(open.postKey)) return false;
  try {
    await prefs.setString(HANDLED_TAPS_KEY, [...handled, open.postKey].slice(-HANDLED_TAPS_KEPT).join(' '));
  } catch {
    // The tap is still followed; only a later read of it would not be recognised.
  }
  return true;
}
