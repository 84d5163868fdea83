/*
 * Sets up the notification channels and builds the details of notifications posted on them. Set-up
 * tries each chat sound with and without vibration and records in the context the sounds the
 * device rejects; the chat details later read that record, so both must use the same context.
 * Channel ids and names come from NotificationPrefs in both places, which keeps a notification
 * pointed at a channel that set-up created.
 */
import type { ChannelSettings, NotificationDetails } from '../../platform/notifications/types';
import { NotificationPrefs, type NotifSoundOption } from '../notification_prefs';
import type { NotificationContext } from './context';

export const DEFAULT_ICON = '@mipmap/ic_launcher';

/** No delay, 180 ms on, 100 ms off, 180 ms on. */
export const CHAT_VIBRATION_PATTERN: readonly number[] = Object.freeze([0, 180, 100, 180]);

/**
 * Frozen because it is shared: set-up passes on a copy, and onlineStatusDetails reads its id, name
 * and description.
 */
export const onlineChannel: Readonly<ChannelSettings> = Object.freeze({
  id: 'ravek_online',
  name: 'وضعیت آنلاین',
  description: 'نمایش وضعیت آنلاین بودن اپراتور',
  importance: 'low',
  playSound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
});

export const CHAT_NOTIFICATION_DESCRIPTION = 'اعلان درخواست و پیام مشتری';
const FALLBACK_CHANNEL_DESCRIPTION = 'اعلان چت با صدای پیش‌فرض';
/**
 * Android does not let an app change a channel's sound or vibration after creating it, so such a
 * change needs a new id, with the old one deleted.
 */
const OLD_CHANNEL_IDS = ['vireth_online', 'vireth_chat', 'ravek_chat'];

/**
 * The id and name do not depend on customSound, so a fallback channel takes the place of the one
 * that failed and chatDetailsIn still finds it.
 */
function chatChannel(option: NotifSoundOption, vibrate: boolean, customSound: boolean): ChannelSettings {
  const channel: ChannelSettings = {
    id: NotificationPrefs.channelIdFor(option.id, vibrate),
    name: NotificationPrefs.channelNameFor(option.id, vibrate),
    description: customSound ? `اعلان چت با صدای ${option.label}` : FALLBACK_CHANNEL_DESCRIPTION,
    importance: 'high',
    playSound: true,
    vibration: vibrate,
    lights: false,
    showBadge: true,
    audioUsage: 'notification',
  };
  if (customSound) channel.sound = option.rawResource;
  // A fresh copy, since the shared pattern is frozen and typed readonly.
  if (vibrate) channel.vibrationPattern = [...CHAT_VIBRATION_PATTERN];
  return channel;
}

/** Creates the online and chat channels and removes the old ones, one call after another. */
export async function initNotificationsIn(context: NotificationContext): Promise<void> {
  const local = context.notifications;
  await local.initialize(DEFAULT_ICON);
  await local.createChannel({ ...onlineChannel });
  for (const option of NotificationPrefs.sounds) {
    for (const vibrate of [true, false]) {
      try {
        await local.createChannel(chatChannel(option, vibrate, true));
      } catch {
        // The raw sound cannot be used here: remember it and fall back to the system sound.
        context.unavailableSounds.add(option.id);
        // Not caught: if the fallback fails too, the whole set-up rejects and the old channels
        // stay.
        await local.createChannel(chatChannel(option, vibrate, false));
      }
    }
  }
  for (const id of OLD_CHANNEL_IDS) await local.deleteChannel(id);
  for (const id of NotificationPrefs.legacyChannelIds()) await local.deleteChannel(id);
}

/** Details of a chat notification (and of the preview) on the channel of that sound and vibration. */
export function chatDetailsIn(
  context: NotificationContext,
  soundId: string,
  vibrate: boolean,
  options: { body?: string } = {},
): NotificationDetails {
  // An unknown id resolves to a known option, so the code below uses option.id and not soundId.
  const option = NotificationPrefs.soundById(soundId);
  const details: NotificationDetails = {
    channelId: NotificationPrefs.channelIdFor(option.id, vibrate),
    channelName: NotificationPrefs.channelNameFor(option.id, vibrate),
    channelDescription: CHAT_NOTIFICATION_DESCRIPTION,
    importance: 'high',
    priority: 'high',
    playSound: true,
    vibration: vibrate,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showTimestamp: true,
    showBadge: true,
    lights: false,
    audioUsage: 'notification',
  };
  // A sound that failed in this context is left out, matching its fallback channel; for example,
  // after ravek_ping fails, its details carry no sound while ravek_alert keeps its own.
  if (!context.unavailableSounds.has(option.id)) details.sound = option.rawResource;
  if (vibrate) details.vibrationPattern = [...CHAT_VIBRATION_PATTERN];
  if (options.body !== undefined) details.bigText = options.body;
  return details;
}

/** The ongoing online-status notification as the service refreshes it. */
export function onlineStatusDetails(): NotificationDetails {
  return {
    channelId: onlineChannel.id,
    channelName: onlineChannel.name,
    channelDescription: onlineChannel.description,
    importance: 'low',
    priority: 'low',
    playSound: true,
    vibration: true,
    autoCancel: true,
    ongoing: true,
    onlyAlertOnce: false,
    showTimestamp: false,
    showBadge: true,
    lights: false,
    audioUsage: 'notification',
  };
}
