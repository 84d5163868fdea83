/*
 * Assembles the platform services for the device bundle, pairing each slot with an implementation
 * that works through native modules or React Native. One call builds a whole new set and returns
 * it without keeping a reference, so two calls give two independent sets. Callers then reach the
 * services through the Platform type alone, which lets the same app code run over the browser's or
 * the in-memory set.
 */
import { Platform as RNPlatform } from 'react-native';
import type { Platform } from './types';
import { NativeSecureStore } from './secure_store/native';
import { AsyncKeyValueStore } from './key_value/async_storage';
import { NativeHaptics } from './haptics/native';
import { NativeClipboard } from './clipboard/native';
import { AccessibilityMotionSettings } from './motion/accessibility_info';
import { NativeScreenReader } from './screen_reader/native';
import { NativeKeyboard } from './keyboard/native';
import { NativeNotifications } from './notifications/native';
import { NativeRunner } from './runner/native';
import { NativeFileSystem } from './files/native';
import { DocumentFilePicker } from './picker/document_picker';
import { NativeShareSheet } from './share/native';
import { NativeLauncher } from './launcher/native';
import { NativeUploadFiles } from './upload/native';
import { nativeConfig } from './config/native';
import { NativeWakeLock } from './wake_lock/native';
import { AppStateFocus } from './app_focus/app_state';
import { NativeBatterySettings } from './battery/native';
import { NativeNotificationEvents } from './notifications/native_events';
import { DeviceWallClock } from './clock/device';
import { ConsoleAppLog } from './app_log/console';
import { NoHistory } from './history/none';
import { NativeAppearance } from './appearance/native';

/**
 * The system is reported as iOS or else Android, and the API level is a number on Android alone:
 * API 34 gives 'android' and 34, an iPhone gives 'ios' and null.
 */
export function createDefaultPlatform(): Platform {
  // Made ahead of the object because two slots need the same instance: the notification events
  // take it in their constructor, and callers get it as appFocus.
  const appFocus = new AppStateFocus();
  return {
    os: RNPlatform.OS === 'ios' ? 'ios' : 'android',
    androidApiLevel: RNPlatform.OS === 'android' ? Number(RNPlatform.Version) : null,
    config: nativeConfig(),
    secureStore: new NativeSecureStore(),
    keyValue: new AsyncKeyValueStore(),
    haptics: new NativeHaptics(),
    clipboard: new NativeClipboard(),
    motion: new AccessibilityMotionSettings(),
    screenReader: new NativeScreenReader(),
    keyboard: new NativeKeyboard(),
    // A function, not an object: nothing is constructed until it is called, and each call returns
    // a new instance.
    createNotifications: () => new NativeNotifications(),
    notificationEvents: new NativeNotificationEvents(appFocus),
    appFocus,
    battery: new NativeBatterySettings(),
    runner: new NativeRunner(),
    wakeLock: new NativeWakeLock(),
    files: new NativeFileSystem(),
    picker: new DocumentFilePicker(),
    share: new NativeShareSheet(),
    launcher: new NativeLauncher(),
    clock: new DeviceWallClock(),
    upload: new NativeUploadFiles(),
    log: new ConsoleAppLog(),
    history: new NoHistory(),
    appearance: new NativeAppearance(),
  };
}
