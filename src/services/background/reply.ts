import { platform } from '../../platform';
import type {
  LocalNotifications,
  NotificationActionPress,
  NotificationButton,
  NotificationDetails,
} from '../../platform/notifications/types';
import { ApiClient, ApiException, GENERAL_FAILURE_TEXT, RequestTimeoutError } from '../api_client';
import { keepFailedReply } from '../drafts';
import { newNotificationContext, type ServiceContext } from './context';
import { conversationIdOf } from '../notification_taps';
import { chatNotificationId } from './ids';
import { holdWakeLock, releaseWakeLock } from './wake_holds';

export const REPLY_ACTION_ID = 'reply';
export const REPLY_ACTION_TITLE = 'پاسخ';
export const REPLY_PLACEHOLDER = 'پاسخ خود را بنویسید';

/** The inline-reply button of a chat notification. */
export function replyAction(): NotificationButton {
  return { id: REPLY_ACTION_ID, title: REPLY_ACTION_TITLE, input: { placeholder: REPLY_PLACEHOLDER } };
}

/** Low importance and silent: the outcome of a reply must not ring like a visitor's message. */
export const REPLY_STATUS_CHANNEL = Object.freeze({
  id: 'ravek_reply_status',
  name: 'نتیجهٔ پاسخ‌ها',
  description: 'ارسال شدن یا نشدن پاسخی که از اعلان نوشته شده است',
});

export const REPLY_SENT_TITLE = 'پاسخ ارسال شد';
export const REPLY_FAILED_TITLE = 'پاسخ ارسال نشد';
export const REPLY_KEPT_TEXT = 'متن پاسخ در پیش‌نویس این گفتگو نگه داشته شد.';

/** The bound of a reply sent by the running service. */
export const SERVICE_REPLY_TIMEOUT_MS = 30_000;
/**
 * A press that finds no service is handled in a task notify-kit ends after 60 s: the send gets 50 of
 * them, so keeping the text and saying it was not sent still fit when the server never answers.
 */
export const HEADLESS_REPLY_TIMEOUT_MS = 50_000;

/** The service running in this JavaScript runtime, which answers the presses while it runs. */
let serving: ServiceContext | null = null;

/** The service's start: its context sends the replies typed into notifications until it ends. */
export function answerRepliesIn(context: ServiceContext): void {
  serving = context;
}

/**
 * A press of a chat notification's "پاسخ": the typed text is sent to that conversation by the running
 * service, or, when none runs, by a context of its own (its own client on the stored token, bounded to fit
 * the task). notify-kit has already taken the notification down; its place then shows the outcome on a
 * silent channel. A failed text becomes the conversation's draft. The CPU stays awake until the outcome
 * is shown. Never fails.
 */
export async function answerFromNotification(press: NotificationActionPress): Promise<void> {
  if (press.actionId !== REPLY_ACTION_ID) return;
  const conversationId = conversationIdOf(press);
  const text = (press.input ?? '').trim();
  if (conversationId === null || text === '') return;
  const service = serving !== null && !serving.stopped ? serving : null;
  const notifications = service ? service.notifications : newNotificationContext().notifications;
  const api = new ApiClient({ timeoutMs: service ? SERVICE_REPLY_TIMEOUT_MS : HEADLESS_REPLY_TIMEOUT_MS });
  // notify-kit's task holds no wake lock: with the screen off the send would stall. A running service
  // holds the lock already and keeps it after this reply.
  const wakeLock = platform().wakeLock;
  const holder = {};
  await holdWakeLock(wakeLock, holder);
  try {
    await sendAndTell(api, notifications, conversationId, text);
  } finally {
    await releaseWakeLock(wakeLock, holder);
  }
}

async function sendAndTell(api: ApiClient, notifications: LocalNotifications, conversationId: number, text: string): Promise<void> {
  try {
    await api.init();
    await api.reply(conversationId, text);
  } catch (e) {
    await replyFailed(notifications, conversationId, text, e);
    return;
  }
  await replySent(notifications, conversationId, text);
}

async function replySent(notifications: LocalNotifications, conversationId: number, text: string): Promise<void> {
  const id = chatNotificationId(conversationId);
  // A newer message of the visitor that came meanwhile stays in its place.
  const showing = await notifications.displayedIds().catch((): number[] => []);
  if (showing.includes(id)) return;
  await showStatus(notifications, conversationId, REPLY_SENT_TITLE, text);
}

async function replyFailed(notifications: LocalNotifications, conversationId: number, text: string, e: unknown): Promise<void> {
  let kept = false;
  try {
    await keepFailedReply(conversationId, text);
    kept = true;
  } catch {
    // The notice then says only why it was not sent.
  }
  const reason = e instanceof ApiException || e instanceof RequestTimeoutError ? e.message : GENERAL_FAILURE_TEXT;
  await showStatus(notifications, conversationId, REPLY_FAILED_TITLE, kept ? `${reason}\n${REPLY_KEPT_TEXT}` : reason);
}

async function showStatus(notifications: LocalNotifications, conversationId: number, title: string, text: string): Promise<void> {
  try {
    await notifications.show({
      id: chatNotificationId(conversationId),
      title,
      body: text,
      details: replyStatusDetails(text),
      // A tap opens the conversation, where a kept text waits in the composer.
      payload: String(conversationId),
    });
  } catch {
    // Nothing more can be said from here.
  }
}

export function replyStatusDetails(text: string): NotificationDetails {
  return {
    channelId: REPLY_STATUS_CHANNEL.id,
    channelName: REPLY_STATUS_CHANNEL.name,
    channelDescription: REPLY_STATUS_CHANNEL.description,
    importance: 'low',
    priority: 'low',
    playSound: false,
    vibration: false,
    bigText: text,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: true,
    showTimestamp: true,
    showBadge: false,
    lights: false,
    audioUsage: 'notification',
  };
}

/** Entry: presses of the notifications' buttons are answered in every JavaScript start, a headless one too. */
export function answerNotificationActions(): () => void {
  return platform().notificationEvents.listenActions(answerFromNotification);
}
