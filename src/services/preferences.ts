import { platform } from '../platform';
import type { KeyValueStore } from '../platform/key_value/types';

/** A stored value read as another type than it was written with. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`preference "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Typed plain preferences over a string store. Values are kept as JSON text, so a string, an integer and
 * a boolean stay distinguishable and a read of the wrong type fails instead of guessing.
 */
export class Preferences {
  constructor(private readonly store: KeyValueStore) {}

  /** A fresh view over the platform's store. */
  static obtain(): Preferences {
    return new Preferences(platform().keyValue);
  }

  private async read(key: string): Promise<unknown> {
    const text = await this.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Written by something other than this class: only a string can be meant.
      return text;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    if (value === null) return null;
    if (typeof value !== 'string') throw new PreferenceTypeError(key, 'string');
    return value;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'integer');
    return value;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    if (value === null) return null;
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'boolean');
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'integer');
    return this.store.setItem(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }

  /** The stored keys that begin with `prefix`. */
  async keysWithPrefix(prefix: string): Promise<string[]> {
    return (await this.store.keys()).filter((key) => key.startsWith(prefix));
  }
}
