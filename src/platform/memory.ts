/*
 * Assembles a whole platform from in-memory fakes and Node-backed parts, so code written against
 * Platform can run without a device or browser. The interface narrows the Platform fields to their
 * concrete classes, and the factory builds a new instance of each on every call. The exception to
 * memory is the file layer, which writes to a real folder.
 */
import type { Platform } from './types';
import type { ToScreens, ToService } from './runner/service_events';
import { MemorySecureStore } from './secure_store/memory';
import { MemoryKeyValueStore } from './key_value/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryMotionSettings } from './motion/memory';
import { MemoryScreenReader } from './screen_reader/memory';
import { MemoryKeyboard } from './keyboard/memory';
import { MemoryNotifications } from './notifications/memory';
import { InPageRunner } from './runner/in_page';
import { NodeFileSystem } from './files/node';
import { MemoryFilePicker } from './picker/memory';
import { MemoryShareSheet } from './share/memory';
import { MemoryLauncher } from './launcher/memory';
import { NodeUploadFiles } from './upload/node';
import { FALLBACK_CONFIG } from './config/types';
import { MemoryWakeLock } from './wake_lock/memory';
import { MemoryAppFocus } from './app_focus/memory';
import { MemoryBatterySettings } from './battery/memory';
import { MemoryNotificationEvents } from './notifications/memory_events';
import { ZonedWallClock } from './clock/memory';
import { MemoryAppLog } from './app_log/memory';
import { MemoryHistory } from './history/memory';
import { MemoryAppearance } from './appearance/memory';

/** The in-memory platform with its fakes exposed, for tests and the Node build. */
export interface MemoryPlatform extends Platform {
  /**
   * The concrete types let a test reach what the shared interfaces leave out, such as failWith on
   * keyValue or pressEscape on keyboard.
   */
  secureStore: MemorySecureStore;
  keyValue: MemoryKeyValueStore;
  haptics: MemoryHaptics;
  clipboard: MemoryClipboard;
  motion: MemoryMotionSettings;
  screenReader: MemoryScreenReader;
  keyboard: MemoryKeyboard;
  /** Every handle createNotifications gave out, in order; they share one recorded device. */
  notifications: MemoryNotifications;
  notificationEvents: MemoryNotificationEvents;
  appFocus: MemoryAppFocus;
  battery: MemoryBatterySettings;
  runner: InPageRunner<ToService, ToScreens>;
  wakeLock: MemoryWakeLock;
  /**
   * Without filesRoot, platforms share one folder under the system's temporary directory, so files
   * written through one are visible to another; pass separate roots to keep them apart.
   */
  files: NodeFileSystem;
  picker: MemoryFilePicker;
  share: MemoryShareSheet;
  launcher: MemoryLauncher;
  clock: ZonedWallClock;
  log: MemoryAppLog;
  history: MemoryHistory;
  appearance: MemoryAppearance;
}

/**
 * With no options this is Android at API level 34. The level applies to Android only: { os: 'web',
 * androidApiLevel: 28 } still gives null, while { androidApiLevel: 28 } gives 28. The config is
 * spread into a new object, so replacing one of its top-level fields leaves FALLBACK_CONFIG as it
 * was.
 */
export function createMemoryPlatform(
  options: { os?: Platform['os']; androidApiLevel?: number; filesRoot?: string } = {},
): MemoryPlatform {
  const os = options.os ?? 'android';
  const notifications = new MemoryNotifications();
  return {
    os,
    androidApiLevel: os === 'android' ? (options.androidApiLevel ?? 34) : null,
    config: { ...FALLBACK_CONFIG },
    secureStore: new MemorySecureStore(),
    keyValue: new MemoryKeyValueStore(),
    haptics: new MemoryHaptics(),
    clipboard: new MemoryClipboard(),
    motion: new MemoryMotionSettings(false),
    screenReader: new MemoryScreenReader(),
    keyboard: new MemoryKeyboard(),
    notifications,
    // Returns the same object on every call, so whatever any caller does with its handle can be
    // seen through the notifications field.
    createNotifications: () => notifications,
    notificationEvents: new MemoryNotificationEvents(),
    appFocus: new MemoryAppFocus(),
    battery: new MemoryBatterySettings(),
    runner: new InPageRunner(os === 'android'),
    wakeLock: new MemoryWakeLock(),
    files: new NodeFileSystem(options.filesRoot),
    picker: new MemoryFilePicker(),
    share: new MemoryShareSheet(),
    launcher: new MemoryLauncher(),
    upload: new NodeUploadFiles(),
    clock: new ZonedWallClock('UTC'),
    log: new MemoryAppLog(),
    history: new MemoryHistory(),
    appearance: new MemoryAppearance(),
  };
}
