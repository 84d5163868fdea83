import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

/** AsyncStorage: SQLite on Android, localStorage on web. */
export class AsyncKeyValueStore implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  /** Web: every key of the origin's localStorage, not only ours. */
  async keys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  }
}
