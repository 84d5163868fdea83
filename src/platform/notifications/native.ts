import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  type AndroidChannel,
  type Notification,
} from 'react-native-notify-kit';
import type { AndroidImportance as Importance, ChannelSettings, LocalNotifications, NotificationDetails, NotificationReach, NotificationContent } from './types';

const IMPORTANCE: Record<Importance, AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

/** The library refuses values <= 0; Android reads the first value as the delay, so 1 ms stands for none. */
export function libraryPattern(pattern: readonly number[]): number[] {
  return pattern.map((ms) => (ms <= 0 ? 1 : ms));
}

/** A channel in the library's terms; no sound name means the system default sound. */
export function libraryChannel(channel: ChannelSettings): AndroidChannel {
  const out: AndroidChannel = {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    vibration: channel.vibration,
    lights: channel.lights,
    badge: channel.showBadge,
  };
  // Without a sound the library makes a silent channel.
  if (channel.playSound) out.sound = channel.sound ?? 'default';
  if (channel.vibration && channel.vibrationPattern) out.vibrationPattern = libraryPattern(channel.vibrationPattern);
  return out;
}

/** The press action of a notification's body (the only one that opens the app). */
export const BODY_PRESS_ID = 'default';

/** The app's id of a notification from notify-kit's string id: the app posts decimal ids only. */
export function appNotificationId(id: string | undefined): number | null {
  return typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : null;
}

let posts = 0;

/** A key no other posting of this install has: it tells a tap on this posting from one on any other. */
function newPostKey(): string {
  posts += 1;
  return `${Date.now().toString(36)}.${posts.toString(36)}.${Math.floor(Math.random() * 0x100000).toString(36)}`;
}

/** A notification in the library's terms; a body tap opens the app, buttons come back as events. */
export function libraryNotification(shown: NotificationContent, postKey: string = newPostKey()): Notification {
  const d = shown.details;
  const android: NonNullable<Notification['android']> = {
    channelId: d.channelId,
    importance: IMPORTANCE[d.importance],
    autoCancel: d.autoCancel,
    ongoing: d.ongoing,
    onlyAlertOnce: d.onlyAlertOnce,
    showTimestamp: d.showTimestamp,
    smallIcon: 'ic_stat_ravek',
    pressAction: { id: BODY_PRESS_ID },
  };
  if (d.playSound) android.sound = d.sound ?? 'default';
  if (d.vibration && d.vibrationPattern) android.vibrationPattern = libraryPattern(d.vibrationPattern);
  if (d.bigText !== undefined) android.style = { type: AndroidStyle.BIGTEXT, text: d.bigText };
  if (shown.actions && shown.actions.length > 0) {
    // No launch activity: the press reaches the app as an event, without bringing it to the front.
    android.actions = shown.actions.map((action) => ({
      title: action.title,
      pressAction: { id: action.id },
      ...(action.input ? { input: { placeholder: action.input.placeholder, allowFreeFormInput: true, allowGeneratedReplies: false } } : {}),
    }));
  }
  const data: Record<string, string> = { posted: postKey };
  if (shown.payload !== undefined) data.payload = shown.payload;
  return { id: String(shown.id), title: shown.title, body: shown.body, data, android };
}

/** The channel a notification's details describe, for a channel that does not exist yet. */
function channelOf(d: NotificationDetails): ChannelSettings {
  return {
    id: d.channelId,
    name: d.channelName,
    description: d.channelDescription,
    importance: d.importance,
    playSound: d.playSound,
    sound: d.sound,
    vibration: d.vibration,
    vibrationPattern: d.vibrationPattern,
    lights: d.lights,
    showBadge: d.showBadge,
    audioUsage: d.audioUsage,
  };
}

/** react-native-notify-kit on Android. */
export class NativeNotifications implements LocalNotifications {
  async initialize(): Promise<void> {
    // The library needs no set-up; the small icon goes with each notification.
  }

  async createChannel(channel: ChannelSettings): Promise<void> {
    await notifee.createChannel(libraryChannel(channel));
    if (channel.playSound && channel.sound) {
      // A raw sound the package lacks is dropped without an error: read the channel back to tell.
      const made = await notifee.getChannel(channel.id);
      if (made !== null && made.sound !== channel.sound) throw new Error(`sound ${channel.sound} is not available`);
    }
  }

  async deleteChannel(id: string): Promise<void> {
    await notifee.deleteChannel(id);
  }

  async show(notification: NotificationContent): Promise<void> {
    if (!(await notifee.isChannelCreated(notification.details.channelId))) {
      await notifee.createChannel(libraryChannel(channelOf(notification.details)));
    }
    await notifee.displayNotification(libraryNotification(notification));
  }

  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  }

  async requestPermission(): Promise<void> {
    await notifee.requestPermission();
  }

  /** Asked at start-up already; going online only checks. */
  requestPermissionForOnline(): Promise<boolean> {
    return this.permissionGranted();
  }

  /** Not yet asked (Android 13+) counts as refused: nothing would be posted either. */
  async permissionGranted(): Promise<boolean> {
    const { authorizationStatus } = await notifee.getNotificationSettings();
    return authorizationStatus === AuthorizationStatus.AUTHORIZED || authorizationStatus === AuthorizationStatus.PROVISIONAL;
  }

  async reach(): Promise<NotificationReach> {
    return (await this.permissionGranted()) ? 'shown' : 'nothing';
  }

  async displayedIds(): Promise<number[]> {
    const displayed = await notifee.getDisplayedNotifications();
    // The library's record keeps the id as posted.
    return displayed.flatMap(({ id, notification }) => {
      const appId = appNotificationId(notification?.id ?? id);
      return appId === null ? [] : [appId];
    });
  }

  async cancelDisplayed(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await notifee.cancelDisplayedNotifications(ids.map(String));
  }
}
