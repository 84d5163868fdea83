import { jsonText, objectIn, readOptArray, readOptInt, type JsonObject } from '../../models/json';
import { errorMessage } from '../api_client';
import { NotificationPrefs } from '../notification_prefs';
import { chatDetailsIn } from './channels';
import type { ServiceContext } from './context';
import { sessionEnded } from './ending';
import { POLL_ERROR, POLL_UPDATE } from './events';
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
    const lookup = new TickLookup(conversations);

    for (const element of messages) {
      const message = objectIn('messages', element);
      const id = readOptInt(message, 'id') ?? 0;
      if (id > context.lastSeenId) context.lastSeenId = id;
      if (message.sender_type !== 'visitor') continue;
      await notifyVisitorMessage(context, message, lookup);
      if (context.stopped) return;
    }

    await context.prefs.setInt(POLL_AFTER_ID_KEY, context.lastSeenId);
    if (context.stopped) return;
    // The lists go out as the server sent them: the screens decode what they show.
    service.invoke(POLL_UPDATE, { after_id: context.lastSeenId, open_count: openCount, messages, conversations });
  } catch (e) {
    if (context.stopped) return;
    service.invoke(POLL_ERROR, { message: errorMessage(e) });
    // Only a 401 makes the client forget the token it polled with.
    if (!context.api.isLoggedIn) await sessionEnded(context);
  }
}

async function notifyVisitorMessage(context: ServiceContext, message: JsonObject, lookup: TickLookup): Promise<void> {
  const conversationId = readOptInt(message, 'conversation_id') ?? 0;
  let siteId = readOptInt(message, 'site_id');
  if (siteId === null || siteId <= 0) {
    const conversation = lookup.conversation(conversationId);
    if (conversation) siteId = readOptInt(conversation, 'site_id');
  }
  // A message whose site cannot be told raises nothing.
  if (siteId === null || siteId <= 0) return;
  const choices = await lookup.choices(siteId);
  if (choices === null) return;
  const body = textOrEmpty(message.body);
  const siteName = lookup.siteNames.get(siteId) ?? `سایت ${siteId}`;
  if (context.stopped) return;
  await context.notifications.show({
    id: chatNotificationId(conversationId),
    title: `پیام جدید — ${siteName}`,
    body,
    details: chatDetailsIn(context, choices.soundId, choices.vibrate, { body }),
    payload: String(conversationId),
    actions: [replyAction()],
  });
}

interface SiteChoices {
  soundId: string;
  vibrate: boolean;
}

/**
 * What one tick looks up per message, each found once: a conversation by id, a site's name and a site's
 * notification choices (a choice changed during the tick applies from the next one).
 */
class TickLookup {
  /** Site names from the conversation list; a later conversation of a site wins. */
  readonly siteNames = new Map<number, string>();
  private readonly conversations: JsonObject[] = [];
  private byId: Map<unknown, JsonObject> | null = null;
  /** null: the site's notifications are off. */
  private readonly choicesBySite = new Map<number, SiteChoices | null>();

  constructor(list: unknown[]) {
    for (const element of list) {
      const conversation = objectIn('conversations', element);
      this.conversations.push(conversation);
      const siteId = readOptInt(conversation, 'site_id');
      const name = textOrEmpty(conversation.site_name);
      if (siteId !== null && name !== '') this.siteNames.set(siteId, name);
    }
  }

  /** The first conversation of the poll with this id. */
  conversation(id: number): JsonObject | undefined {
    if (this.byId === null) {
      this.byId = new Map();
      for (const c of this.conversations) {
        if (!this.byId.has(c.id)) this.byId.set(c.id, c);
      }
    }
    return this.byId.get(id);
  }

  async choices(siteId: number): Promise<SiteChoices | null> {
    if (this.choicesBySite.has(siteId)) return this.choicesBySite.get(siteId) ?? null;
    let choices: SiteChoices | null = null;
    // The sound and vibration of a site whose notifications are off are never read.
    if (await NotificationPrefs.isEnabled(siteId)) {
      const soundId = await NotificationPrefs.soundId(siteId);
      const vibrate = await NotificationPrefs.vibrate(siteId);
      choices = { soundId, vibrate };
    }
    this.choicesBySite.set(siteId, choices);
    return choices;
  }
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : jsonText(value);
}
