/*
 * Assembles the platform services for the browser bundle under the same factory name as the
 * device's. Some slots reuse classes that also serve the device, such as key-value storage,
 * motion, the file picker, focus and the clock, while others have a browser class of their own.
 * Notifications are wired in a chain: the events object goes into the center, and the center goes
 * into every notifications object made later.
 */
import type { Platform } from './types';
import { WebSecureStore } from './secure_store/web';
import { AsyncKeyValueStore } from './key_value/async_storage';
import { WebHaptics } from './haptics/web';
import { WebClipboard } from './clipboard/web';
import { AccessibilityMotionSettings } from './motion/accessibility_info';
import { WebScreenReader } from './screen_reader/web';
import { WebKeyboard } from './keyboard/web';
import { WebNotificationCenter, WebNotifications } from './notifications/web';
import { WebNotificationEvents } from './notifications/web_events';
import { browserNotificationHost } from './notifications/web_host';
import { AppStateFocus } from './app_focus/app_state';
import { WebBatterySettings } from './battery/web';
import { InPageRunner } from './runner/in_page';
import { WebFileSystem } from './files/web';
import { DocumentFilePicker } from './picker/document_picker';
import { WebShareSheet } from './share/web';
import { WebLauncher } from './launcher/web';
import { WebUploadFiles } from './upload/web';
import { webConfig } from './config/web';
import { WebWakeLock } from './wake_lock/web';
import { DeviceWallClock } from './clock/device';
import { ConsoleAppLog } from './app_log/console';
import { WebHistory } from './history/web';
import { WebAppearance } from './appearance/web';

/**
 * The configuration is settled during this call: a non-empty webBaseUrl wins, then the page's
 * origin, then the configured default.
 */
export function createDefaultPlatform(): Platform {
  // Comes before the center, which takes it, and is also returned as a slot, so the center and the
  // app's listeners hold the same object.
  const notificationEvents = new WebNotificationEvents();
  const center = new WebNotificationCenter(browserNotificationHost(), notificationEvents);
  return {
    os: 'web',
    androidApiLevel: null,
    config: webConfig(),
    secureStore: new WebSecureStore(),
    keyValue: new AsyncKeyValueStore(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    motion: new AccessibilityMotionSettings(),
    screenReader: new WebScreenReader(),
    keyboard: new WebKeyboard(),
    // Each call makes a new object, but all of them share the one center created above; building a
    // center in here would split them.
    createNotifications: () => new WebNotifications(center),
    notificationEvents,
    appFocus: new AppStateFocus(),
    battery: new WebBatterySettings(),
    runner: new InPageRunner(false),
    wakeLock: new WebWakeLock(),
    files: new WebFileSystem(),
    picker: new DocumentFilePicker(),
    share: new WebShareSheet(),
    launcher: new WebLauncher(),
    clock: new DeviceWallClock(),
    upload: new WebUploadFiles(),
    log: new ConsoleAppLog(),
    history: new WebHistory(),
    appearance: new WebAppearance(),
  };
}
