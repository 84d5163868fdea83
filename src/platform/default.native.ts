import { Platform as RNPlatform } from 'react-native';
import type { Platform } from './index';
import { NativeSecureStore } from './secure_store/native';
import { AsyncKeyValueStore } from './key_value/native';
import { NativeHaptics } from './haptics/native';
import { NativeClipboard } from './clipboard/native';
import { NativeMotionSettings } from './motion/native';
import { NativeNotifications } from './notifications/native';
import { NativeRunner } from './runner/native';
import { NativeFileSystem } from './files/native';
import { NativeFilePicker } from './picker/native';
import { NativeShareSheet } from './share/native';
import { NativeLauncher } from './launcher/native';
import { NativeUploadFiles } from './upload/native';
import { nativeConfig } from './config/native';
import { NativeWakeLock } from './wake_lock/native';
import { NativeAppFocus } from './app_focus/native';
import { NativeBatterySettings } from './battery/native';
import { NativeNotificationEvents } from './notifications/native_events';

export function createDefaultPlatform(): Platform {
  const appFocus = new NativeAppFocus();
  return {
    os: RNPlatform.OS === 'ios' ? 'ios' : 'android',
    androidApiLevel: RNPlatform.OS === 'android' ? Number(RNPlatform.Version) : null,
    config: nativeConfig(),
    secureStore: new NativeSecureStore(),
    keyValue: new AsyncKeyValueStore(),
    haptics: new NativeHaptics(),
    clipboard: new NativeClipboard(),
    motion: new NativeMotionSettings(),
    createNotifications: () => new NativeNotifications(),
    notificationEvents: new NativeNotificationEvents(appFocus),
    appFocus,
    battery: new NativeBatterySettings(),
    runner: new NativeRunner(),
    wakeLock: new NativeWakeLock(),
    files: new NativeFileSystem(),
    picker: new NativeFilePicker(),
    share: new NativeShareSheet(),
    launcher: new NativeLauncher(),
    upload: new NativeUploadFiles(),
  };
}
