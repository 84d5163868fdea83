import type { SecureStore } from './types';

const PREFIX = 'ravek_secure:';

/**
 * The browser has no keystore: the web build (previews and browser tests only) keeps the token in
 * sessionStorage, so it survives a reload but not the closing of the tab.
 */
export class WebSecureStore implements SecureStore {
  async getItem(key: string): Promise<string | null> {
    return globalThis.sessionStorage?.getItem(PREFIX + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    globalThis.sessionStorage?.setItem(PREFIX + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    globalThis.sessionStorage?.removeItem(PREFIX + key);
  }
}
