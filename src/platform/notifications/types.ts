export type AndroidImportance = 'low' | 'default' | 'high';

export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: AndroidImportance;
  playSound: boolean;
  /** Raw resource name (res/raw/<name>); absent means the system default sound. */
  sound?: string;
  vibration: boolean;
  /** Milliseconds; 0 is allowed here (the native layer adapts it). */
  vibrationPattern?: number[];
  lights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: AndroidImportance;
  priority: 'low' | 'default' | 'high';
  playSound: boolean;
  /** Raw resource name; absent means no custom sound. */
  sound?: string;
  vibration: boolean;
  vibrationPattern?: number[];
  /** Expandable big-text style with this text; absent means the default style. */
  bigText?: string;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showTimestamp: boolean;
  showBadge: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface NotificationSpec {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Text handed back when the notification is opened. */
  payload?: string;
}

/** Local notifications with Android channels. */
export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: ChannelSpec): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(notification: NotificationSpec): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Asks for the permission to post notifications; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** Whether the app may post notifications now (Android 13+: the runtime permission; any version: not blocked). */
  permissionGranted(): Promise<boolean>;
  /** Ids of the app's notifications that are showing now. */
  displayedIds(): Promise<number[]>;
  /** Removes these notifications from the screen; ids not showing are ignored. */
  cancelDisplayed(ids: readonly number[]): Promise<void>;
}
