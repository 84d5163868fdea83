import type { Platform } from './index';
import { WebSecureStore } from './secure_store/web';
import { AsyncKeyValueStore } from './key_value/native';
import { WebHaptics } from './haptics/web';
import { WebClipboard } from './clipboard/web';
import { NativeMotionSettings } from './motion/native';
import { WebNotificationCenter, WebNotifications } from './notifications/web';
import { WebNotificationEvents } from './notifications/web_events';
import { browserNotificationHost } from './notifications/web_host';
import { NativeAppFocus } from './app_focus/native';
import { WebBatterySettings } from './battery/web';
import { InPageRunner } from './runner/in_page';
import { WebFileSystem } from './files/web';
import { NativeFilePicker } from './picker/native';
import { WebShareSheet } from './share/web';
import { WebLauncher } from './launcher/web';
import { WebUploadFiles } from './upload/web';
import { webConfig } from './config/web';
import { WebWakeLock } from './wake_lock/web';

export function createDefaultPlatform(): Platform {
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
    motion: new NativeMotionSettings(),
    createNotifications: () => new WebNotifications(center),
    notificationEvents,
    appFocus: new NativeAppFocus(),
    battery: new WebBatterySettings(),
    runner: new InPageRunner(false),
    wakeLock: new WebWakeLock(),
    files: new WebFileSystem(),
    picker: new NativeFilePicker(),
    share: new WebShareSheet(),
    launcher: new WebLauncher(),
    upload: new WebUploadFiles(),
  };
}
