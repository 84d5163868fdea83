import type { SecureStore } from './secure_store/types';
import type { KeyValueStore } from './key_value/types';
import type { Haptics } from './haptics/types';
import type { Clipboard } from './clipboard/types';
import type { MotionSettings } from './motion/types';
import type { LocalNotifications, NotificationEvents } from './notifications/types';
import type { ServiceRunner } from './runner/service_events';
import type { FileSystem } from './files/types';
import type { FilePicker } from './picker/types';
import type { ShareSheet } from './share/types';
import type { Launcher } from './launcher/types';
import type { UploadFiles } from './upload/types';
import type { AppConfig } from './config/types';
import type { WakeLock } from './wake_lock/types';
import type { AppFocus } from './app_focus/types';
import type { BatterySettings } from './battery/types';
import type { WallClock } from './clock/types';
import type { AppLog } from './app_log/types';
import type { BrowserHistory } from './history/types';
import type { SystemAppearance } from './appearance/types';
import type { ScreenReader } from './screen_reader/types';
import type { Keyboard } from './keyboard/types';

/** Every platform facility the app uses, behind our own interfaces. */
export interface Platform {
  os: 'android' | 'ios' | 'web' | 'node';
  /** Android's API level on the device; null elsewhere. */
  androidApiLevel: number | null;
  config: AppConfig;
  secureStore: SecureStore;
  keyValue: KeyValueStore;
  haptics: Haptics;
  clipboard: Clipboard;
  motion: MotionSettings;
  /** Announcements and focus for TalkBack and the keyboard. */
  screenReader: ScreenReader;
  /** Keys of a hardware keyboard (the web build's Escape). */
  keyboard: Keyboard;
  /** A fresh handle to the local-notification service; each execution context creates its own. */
  createNotifications(): LocalNotifications;
  /** Taps on the app's notifications and presses of their buttons. */
  notificationEvents: NotificationEvents;
  /** The app coming back to the front. */
  appFocus: AppFocus;
  /** Android's battery optimisation of the app and a maker's own power manager. */
  battery: BatterySettings;
  runner: ServiceRunner;
  /** Held by the background service while it runs, so it polls with the screen off. */
  wakeLock: WakeLock;
  files: FileSystem;
  picker: FilePicker;
  share: ShareSheet;
  launcher: Launcher;
  upload: UploadFiles;
  /** The device's time zone, for the times and days the screens show. */
  clock: WallClock;
  /** The app's log on the device. */
  log: AppLog;
  /** The browser's address and Back/Forward (the web build); nothing on the device. */
  history: BrowserHistory;
  /** The system's light or dark preference, and the bars and browser page around the app. */
  appearance: SystemAppearance;
}
