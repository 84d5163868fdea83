import { isJsonObject, jsonText, JsonTypeError, readOptArray, readOptInt, type JsonObject } from '../../models/json';
import type { JsonValue } from '../../platform/runner/types';
import { errorText } from '../api_client';
import { NotificationPrefs } from '../notification_prefs';
import { chatDetailsIn } from './channels';
import type { ServiceContext } from './context';
import { sessionEnded } from './ending';
import { chatNotificationId, POLL_AFTER_ID_KEY, POLL_TIMEOUT_MS } from './ids';
import { refreshOnlineNotification } from './online_notification';
import { replyAction } from './reply';

/** One poll round. Ticks may overlap; each polls after the highest id seen so far. */
export async function runTick(context: ServiceContext): Promise<void> {
  const { service } = context;
  if (context.stopped) return;
  if (service.isAndroid && (await service.isForeground())) await refreshOnlineNotification(context);
  try {
    if (!context.api.isLoggedIn) return;
    const data = await context.api.poll(context.lastSeenId, { timeoutMs: POLL_TIMEOUT_MS });
    if (context.stopped) return;
    const messages = readOptArray(data, 'messages');
    const conversations = readOptArray(data, 'conversations');
    const openCount = readOptInt(data, 'open_count') ?? 0;
    const siteNames = siteNamesOf(conversations);

    for (const element of messages) {
      const message = objectIn('messages', element);
      const id = readOptInt(message, 'id') ?? 0;
      if (id > context.lastSeenId) context.lastSeenId = id;
      if (message.sender_type !== 'visitor') continue;
      await notifyVisitorMessage(context, message, conversations, siteNames);
      if (context.stopped) return;
    }

    await context.prefs.setInt(POLL_AFTER_ID_KEY, context.lastSeenId);
    if (context.stopped) return;
    service.invoke('poll_update', {
      after_id: context.lastSeenId,
      open_count: openCount,
      messages: messages as JsonValue[],
      conversations: conversations as JsonValue[],
    });
  } catch (e) {
    if (context.stopped) return;
    service.invoke('poll_error', { message: errorText(e) });
    // Only a 401 makes the client forget the token it polled with.
    if (!context.api.isLoggedIn) await sessionEnded(context);
  }
}

async function notifyVisitorMessage(
  context: ServiceContext,
  message: JsonObject,
  conversations: unknown[],
  siteNames: Map<number, string>,
): Promise<void> {
  const conversationId = readOptInt(message, 'conversation_id') ?? 0;
  let siteId = readOptInt(message, 'site_id');
  if (siteId === null || siteId <= 0) {
    const conversation = conversations.find((c) => (c as JsonObject).id === conversationId) as JsonObject | undefined;
    if (conversation) siteId = readOptInt(conversation, 'site_id');
  }
  // A message whose site cannot be told raises nothing.
  if (siteId === null || siteId <= 0) return;
  if (!(await NotificationPrefs.isEnabled(siteId))) return;
  const soundId = await NotificationPrefs.soundId(siteId);
  const vibrate = await NotificationPrefs.vibrate(siteId);
  const body = textOrEmpty(message.body);
  const siteName = siteNames.get(siteId) ?? `سایت ${siteId}`;
  if (context.stopped) return;
  await context.notifications.show({
    id: chatNotificationId(conversationId),
    title: `پیام جدید — ${siteName}`,
    body,
    details: chatDetailsIn(context, soundId, vibrate, { body }),
    payload: String(conversationId),
    actions: [replyAction()],
  });
}

/** Site names from the conversation list; a later conversation of a site wins. */
function siteNamesOf(conversations: unknown[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const element of conversations) {
    const conversation = objectIn('conversations', element);
    const siteId = readOptInt(conversation, 'site_id');
    const name = textOrEmpty(conversation.site_name);
    if (siteId !== null && name !== '') names.set(siteId, name);
  }
  return names;
}

function objectIn(list: string, element: unknown): JsonObject {
  if (!isJsonObject(element)) throw new JsonTypeError(list, 'a list of objects', element);
  return element;
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : jsonText(value);
}
