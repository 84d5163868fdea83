import { readOptArray, readOptInt } from '../../models/json';
import type { ChatMessage, ConversationItem } from '../../models/models';
import { decodePollConversations, decodePollMessages } from '../../models/poll';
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

    for (const message of decodePollMessages(messages)) {
      if (message.id > context.lastSeenId) context.lastSeenId = message.id;
      if (message.senderType !== 'visitor') continue;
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

async function notifyVisitorMessage(context: ServiceContext, message: ChatMessage, lookup: TickLookup): Promise<void> {
  const { conversationId, body } = message;
  let siteId = message.siteId;
  if (siteId === null || siteId <= 0) siteId = lookup.conversation(conversationId)?.siteId ?? null;
  // A message whose site cannot be told raises nothing.
  if (siteId === null || siteId <= 0) return;
  const choices = await lookup.choices(siteId);
  if (choices === null) return;
  const siteName = lookup.siteName(siteId) ?? `سایت ${siteId}`;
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
 * notification choices (a choice changed during the tick applies from the next one). The conversations are
 * decoded only when a visitor message needs them.
 */
class TickLookup {
  private decoded: { byId: Map<number, ConversationItem>; siteNames: Map<number, string> } | null = null;
  /** null: the site's notifications are off. */
  private readonly choicesBySite = new Map<number, SiteChoices | null>();

  constructor(private readonly list: readonly unknown[]) {}

  /** The first conversation of the poll with this id. */
  conversation(id: number): ConversationItem | undefined {
    return this.index().byId.get(id);
  }

  /** The site's name in the conversation list; a later conversation of the site wins. */
  siteName(siteId: number): string | undefined {
    return this.index().siteNames.get(siteId);
  }

  private index(): { byId: Map<number, ConversationItem>; siteNames: Map<number, string> } {
    if (this.decoded === null) {
      const byId = new Map<number, ConversationItem>();
      const siteNames = new Map<number, string>();
      for (const c of decodePollConversations(this.list)) {
        if (!byId.has(c.id)) byId.set(c.id, c);
        if (c.siteName) siteNames.set(c.siteId, c.siteName);
      }
      this.decoded = { byId, siteNames };
    }
    return this.decoded;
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
