import { requireNativeModule } from 'expo';
import type { WakeLock } from './types';

/** The app's own Expo module (modules/ravek-wake-lock, Kotlin). */
interface RavekWakeLockModule {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** Looked up on first use, so importing this file touches nothing native. */
function nativeModule(): RavekWakeLockModule {
  return requireNativeModule<RavekWakeLockModule>('RavekWakeLock');
}

/** A partial wake lock held by the app's process; the system drops it if the process dies. */
export class NativeWakeLock implements WakeLock {
  async acquire(): Promise<void> {
    await nativeModule().acquire();
  }

  async release(): Promise<void> {
    await nativeModule().release();
  }
}
