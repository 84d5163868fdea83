import { platform } from '../../platform';
import type { NotificationReach } from '../../platform/notifications/types';
import { ApiClient, ApiException } from '../api_client';
import { NotificationPrefs } from '../notification_prefs';
import { Preferences } from '../preferences';
import { readOptInt } from '../../models/json';
import { chatDetailsIn, initNotificationsIn } from './channels';
import { uiNotificationContext } from './context';
import { rememberServiceActive } from './active_flag';
import { cancelChatNotifications } from './chat_cleanup';
import { onServiceStopped, STOP_SERVICE } from './events';
import { ONLINE_NOTIFICATION_ID, POLL_AFTER_ID_KEY, PREVIEW_NOTIFICATION_ID } from './ids';

/**
 * An after_id above any real message, so the answer carries only "max_message_id". 2^30 suits any server: it
 * fits a signed 32-bit integer, so no server's parser overflows on it, and a server whose ids have passed it
 * only sends a page of messages that is ignored, since the seed is "max_message_id" either way.
 */
const PROBE_AFTER_ID = 1073741824;
export const PRESENCE_FAILED_TEXT = 'اتصال به سرور برای فعال‌سازی آنلاین برقرار نشد.';
export const SERVICE_START_FAILED_TEXT = 'سرویس پس‌زمینه اندروید راه‌اندازی نشد. مجوز نوتیفیکیشن را بررسی کنید.';
export const PREVIEW_TITLE = 'تست اعلان راوک';

/**
 * Seeds the last seen id, marks the operator present and makes sure the service runs. Without the
 * notification permission the service could post nothing, so every tick would end before its
 * poll: going online fails first, before anyone is told the operator is present.
 */
export async function startOnlineService(): Promise<void> {
  try {
    await goOnline();
  } catch (error) {
    // No service is left running: a flag set before (by a context that died with its service) must not start
    // one after the next boot. A failed query keeps the flag as it is.
    if (!(await platform().runner.isRunning().catch(() => true))) await rememberServiceActive(Preferences.obtain(), false);
    throw error;
  }
}

async function goOnline(): Promise<void> {
  if (!(await notificationsAllowed())) throw new ApiException(SERVICE_START_FAILED_TEXT);
  const api = ApiClient.instance;
  await api.init();
  try {
    const prefs = Preferences.obtain();
    const probe = await api.poll(PROBE_AFTER_ID);
    const newest = readOptInt(probe, 'max_message_id') ?? (await prefs.getInt(POLL_AFTER_ID_KEY)) ?? 0;
    await prefs.setInt(POLL_AFTER_ID_KEY, newest);
  } catch {
    // Best effort: without a seed the service starts from the stored id.
  }
  try {
    await api.setPresence(true);
  } catch (e) {
    throw new ApiException(e instanceof ApiException ? e.message : PRESENCE_FAILED_TEXT);
  }
  const runner = platform().runner;
  if (!(await runner.isRunning())) {
    try {
      await runner.start();
    } catch {
      // Not online after all: the server must not go on showing the operator present.
      await api.setPresence(false).catch(() => undefined);
      throw new ApiException(SERVICE_START_FAILED_TEXT);
    }
  }
  await rememberServiceActive(Preferences.obtain(), true);
}

/** Stops the service if it runs, marks the operator absent and removes the online notification. */
export async function stopOnlineService(): Promise<void> {
  const runner = platform().runner;
  if (await runner.isRunning()) runner.invoke(STOP_SERVICE);
  await rememberServiceActive(Preferences.obtain(), false);
  try {
    await ApiClient.instance.setPresence(false);
  } catch {
    // Going offline never fails because of the server.
  }
  await uiNotificationContext().notifications.cancel(ONLINE_NOTIFICATION_ID);
}

/** Sign-out: visitors' messages must not stay on the lock screen for whoever holds the phone. */
export function clearChatNotifications(): Promise<void> {
  return cancelChatNotifications(uiNotificationContext().notifications);
}

/** A failed query does not keep the operator offline: the start itself then tells. */
async function notificationsAllowed(): Promise<boolean> {
  try {
    return await uiNotificationContext().notifications.permissionGranted();
  } catch {
    return true;
  }
}

/** A test notification on the channel a site with these choices would use; resolves with where it got to. */
export async function previewSiteNotification(soundId: string, vibrate: boolean): Promise<NotificationReach> {
  await initNotifications();
  const context = uiNotificationContext();
  const option = NotificationPrefs.soundById(soundId);
  const text = `صدای «${option.label}»${vibrate ? ' با ویبره' : ' بدون ویبره'}`;
  const show = () =>
    context.notifications.show({
      id: PREVIEW_NOTIFICATION_ID,
      title: PREVIEW_TITLE,
      body: text,
      details: chatDetailsIn(context, option.id, vibrate),
    });
  try {
    await show();
  } catch {
    // The custom sound is the likely culprit: once more without it, and remember that.
    context.unavailableSounds.add(option.id);
    await show();
  }
  // Shown is not seen: a browser without the permission only plays the sound.
  return context.notifications.reach().catch((): NotificationReach => 'shown');
}

/** Channels of the screens' context (at start-up and before each preview). */
export function initNotifications(): Promise<void> {
  return initNotificationsIn(uiNotificationContext());
}

/** Asks once for the permission to post notifications; the answer is not needed. */
export function requestNotificationPermission(): Promise<void> {
  return uiNotificationContext().notifications.requestPermission();
}

/** Going online and offline as the session state asks for it: the background service and the presence call. */
export interface OnlineControl {
  startOnlineService(): Promise<void>;
  stopOnlineService(): Promise<void>;
  /** Removes the visitors' messages still showing as notifications (at sign-out). */
  clearChatNotifications?(): Promise<void>;
}

/** The real control, which main hands to the session state. */
export const onlineControl: Required<OnlineControl> = { startOnlineService, stopOnlineService, clearChatNotifications };

/** What the session state offers for going offline. */
export interface OnlineSwitch {
  readonly isOnline: boolean;
  setOnline(value: boolean): Promise<void>;
}

/** Open screens follow a service that ended by itself (its reason is in the event): the operator shows as offline. */
export function listenServiceStopped(auth: OnlineSwitch): () => void {
  return onServiceStopped(platform().runner, () => {
    if (auth.isOnline) void auth.setOnline(false).catch(() => undefined);
  });
}
