export type AndroidImportance = 'low' | 'default' | 'high';

export interface ChannelSettings {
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

/** A button of a notification; with `input` it takes a typed answer (Android's inline reply). */
export interface NotificationButton {
  id: string;
  title: string;
  input?: { placeholder: string };
}

export interface NotificationContent {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Text handed back when the notification is opened. */
  payload?: string;
  /** Buttons under the text (Android only). */
  actions?: NotificationButton[];
}

/** The operator tapped a notification's body. */
export interface NotificationOpen {
  notificationId: number;
  payload: string | null;
  /** Names one posting of the notification (each show makes a new one); null when it carries none. */
  postKey: string | null;
}

/** The operator pressed one of a notification's buttons; `input` is what was typed into one with input. */
export interface NotificationActionPress extends NotificationOpen {
  actionId: string;
  input: string | null;
}

/** What the operator does with the app's notifications, in whatever JavaScript start receives it. */
export interface NotificationEvents {
  /**
   * Body taps the screens can act on, each delivered once: taps while the app is in front, and the tap that
   * brought the app to the front (read at the first listener and at every return to the front). A tap that
   * comes while the app is in the background is delivered when the app comes to the front.
   */
  listenOpens(listener: (open: NotificationOpen) => void): () => void;
  /**
   * Button presses, in front or in the background (a process started for the press alone included); the
   * press is handled once the returned promises have settled. Set up when the JavaScript starts.
   */
  listenActions(handler: (press: NotificationActionPress) => Promise<void>): () => void;
}

/** Where a notification shown now gets to. */
export type NotificationReach = 'shown' | 'sound-only' | 'nothing';

/** Local notifications with Android channels. */
export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: ChannelSettings): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(notification: NotificationContent): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Asks for the permission to post notifications; the answer is not needed. */
  requestPermission(): Promise<void>;
  /**
   * Going online: asks where the platform asks only then (a browser, within the operator's tap) and tells
   * whether notifications can reach the operator. Android asks at start-up and answers without asking.
   */
  requestPermissionForOnline(): Promise<boolean>;
  /** Whether the app may post notifications now (Android 13+: the runtime permission; any version: not blocked). */
  permissionGranted(): Promise<boolean>;
  /**
   * What a notification shown now reaches: the screen, only its sound (a browser without the permission: the
   * page plays it), or nothing (Android without the permission).
   */
  reach(): Promise<NotificationReach>;
  /** Ids of the app's notifications that are showing now. */
  displayedIds(): Promise<number[]>;
  /** Removes these notifications from the screen; ids not showing are ignored. */
  cancelDisplayed(ids: readonly number[]): Promise<void>;
}
