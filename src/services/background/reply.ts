import { platform } from '../../platform';
import type {
  LocalNotifications,
  NotificationActionPress,
  NotificationButton,
  NotificationDetails,
} from '../../platform/notifications/types';
import { ApiClient, ApiException, GENERAL_FAILURE_TEXT, RequestTimeoutError } from '../api_client';
import { keepFailedReply, takeBackKeptReply } from '../drafts';
import { Preferences } from '../preferences';
import { findStoredCopy, replyRefused } from '../reply_copies';
import { newNotificationContext, type ServiceContext } from './context';
import { conversationIdOf } from '../notification_taps';
import { chatNotificationId, POLL_AFTER_ID_KEY } from './ids';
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
/** Said when the server may hold the reply and the conversation could not be read to tell. */
export const REPLY_MAY_HAVE_ARRIVED_TEXT = 'ممکن است پاسخ به گفتگو رسیده باشد؛ پیش از ارسال دوباره، گفتگو را ببینید.';

/** The bound of a reply sent by the running service. */
export const SERVICE_REPLY_TIMEOUT_MS = 30_000;
/**
 * A press that finds no service is handled in a task notify-kit ends after 60 s: the send and the look at the
 * conversation that may follow get 50 of them, so keeping the text and saying it was not sent still fit when the
 * server never answers.
 */
export const HEADLESS_REPLY_TIMEOUT_MS = 50_000;
/** Less time than this left for the look at the conversation: it is not tried. */
const LOOKUP_MIN_MS = 2_000;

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
 * silent channel. A failed text becomes the conversation's draft, unless the failure may have followed a
 * stored write and the conversation shows the reply: then it was sent. The CPU stays awake until the outcome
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
  // Without a service the whole press must end within the task; a running service gives each call its bound.
  const deadline = service ? null : Date.now() + HEADLESS_REPLY_TIMEOUT_MS;
  // notify-kit's task holds no wake lock: with the screen off the send would stall. A running service
  // holds the lock already and keeps it after this reply.
  const wakeLock = platform().wakeLock;
  const holder = {};
  await holdWakeLock(wakeLock, holder);
  try {
    await sendAndTell({ api, notifications, conversationId, text, service, deadline });
  } finally {
    await releaseWakeLock(wakeLock, holder);
  }
}

interface Press {
  api: ApiClient;
  notifications: LocalNotifications;
  conversationId: number;
  text: string;
  service: ServiceContext | null;
  /** When a press without a service must be done (ms since the epoch). */
  deadline: number | null;
}

async function sendAndTell(press: Press): Promise<void> {
  const { api, notifications, conversationId, text } = press;
  try {
    await api.init();
  } catch (e) {
    // The stored token and address could not be read: nothing went.
    await replyFailed(notifications, conversationId, text, e, false);
    return;
  }
  // Pressed as the operator signed out: the words and any notice would belong to a session that is gone.
  if (!api.isLoggedIn) return;
  const outcome = await send(press);
  let kept = false;
  if (outcome === 'sent') await replySent(notifications, conversationId, text);
  else kept = await replyFailed(notifications, conversationId, text, outcome.error, outcome.mayHaveArrived);
  // A sign-out while the reply was on its way has already cleared the shade and the drafts: take ours back.
  if (await api.holdsStoredSession().catch(() => true)) return;
  await notifications.cancelDisplayed([chatNotificationId(conversationId)]).catch(() => undefined);
  if (kept) await takeBackKeptReply(conversationId, text).catch(() => undefined);
}

async function send(press: Press): Promise<'sent' | { error: unknown; mayHaveArrived: boolean }> {
  const afterId = await newestSeenId(press.service);
  try {
    await press.api.reply(press.conversationId, press.text);
    return 'sent';
  } catch (e) {
    if (replyRefused(e)) return { error: e, mayHaveArrived: false };
    // A 5xx, a time-out or a lost connection can come after the server stored it: look before keeping the text.
    const found = await lookUp(press, afterId);
    if (found !== null && found !== 'unreadable') return 'sent';
    return { error: e, mayHaveArrived: found === 'unreadable' };
  }
}

/**
 * The newest message id known before the send, so an older message of the same words is not taken for the
 * reply: what the service has seen, or what the last one stored (the service that raised the notification).
 */
async function newestSeenId(service: ServiceContext | null): Promise<number> {
  const stored = await Preferences.obtain()
    .getInt(POLL_AFTER_ID_KEY)
    .catch(() => null);
  return Math.max(service?.lastSeenId ?? 0, stored ?? 0);
}

/** The conversation read for the reply, within what is left of a headless press. */
async function lookUp(press: Press, afterId: number): ReturnType<typeof findStoredCopy> {
  const left = press.deadline === null ? undefined : press.deadline - Date.now();
  if (left !== undefined && left < LOOKUP_MIN_MS) return 'unreadable';
  return findStoredCopy(press.api, press.conversationId, { text: press.text, file: null, afterId }, { timeoutMs: left });
}

async function replySent(notifications: LocalNotifications, conversationId: number, text: string): Promise<void> {
  const id = chatNotificationId(conversationId);
  // A newer message of the visitor that came meanwhile stays in its place.
  const showing = await notifications.displayedIds().catch((): number[] => []);
  if (showing.includes(id)) return;
  await showStatus(notifications, conversationId, REPLY_SENT_TITLE, text);
}

/** The text becomes the draft (true when it was kept); `mayHaveArrived` when the server may hold it and nobody could tell. */
async function replyFailed(
  notifications: LocalNotifications,
  conversationId: number,
  text: string,
  e: unknown,
  mayHaveArrived: boolean,
): Promise<boolean> {
  let kept = false;
  try {
    await keepFailedReply(conversationId, text);
    kept = true;
  } catch {
    // The notice then says only why it was not sent.
  }
  const reason = e instanceof ApiException || e instanceof RequestTimeoutError ? e.message : GENERAL_FAILURE_TEXT;
  const lines = [reason, ...(mayHaveArrived ? [REPLY_MAY_HAVE_ARRIVED_TEXT] : []), ...(kept ? [REPLY_KEPT_TEXT] : [])];
  await showStatus(notifications, conversationId, REPLY_FAILED_TITLE, lines.join('\n'));
  return kept;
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
