import type { Platform } from './index';
import { WebSecureStore } from './secure_store/web';
import { AsyncKeyValueStore } from './key_value/native';
import { WebHaptics } from './haptics/web';
import { WebClipboard } from './clipboard/web';
import { NativeMotionSettings } from './motion/native';
import { WebNotifications } from './notifications/web';
import { InPageRunner } from './runner/in_page';
import { WebFileSystem } from './files/web';
import { NativeFilePicker } from './picker/native';
import { WebShareSheet } from './share/web';
import { WebLauncher } from './launcher/web';
import { WebUploadFiles } from './upload/web';
import { webConfig } from './config/web';
import { WebWakeLock } from './wake_lock/web';

export function createDefaultPlatform(): Platform {
  return {
    os: 'web',
    androidApiLevel: null,
    config: webConfig(),
    secureStore: new WebSecureStore(),
    keyValue: new AsyncKeyValueStore(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    motion: new NativeMotionSettings(),
    createNotifications: () => new WebNotifications(),
    runner: new InPageRunner(false),
    wakeLock: new WebWakeLock(),
    files: new WebFileSystem(),
    picker: new NativeFilePicker(),
    share: new WebShareSheet(),
    launcher: new WebLauncher(),
    upload: new WebUploadFiles(),
  };
}
