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

  /** null when nothing is stored under `key`; a value `is` refuses fails as a `PreferenceTypeError`. */
  private async readAs<T>(key: string, expected: string, is: (value: unknown) => value is T): Promise<T | null> {
    const value = await this.read(key);
    if (value === null) return null;
    if (!is(value)) throw new PreferenceTypeError(key, expected);
    return value;
  }

  getString(key: string): Promise<string | null> {
    return this.readAs(key, 'string', (value): value is string => typeof value === 'string');
  }

  getInt(key: string): Promise<number | null> {
    return this.readAs(key, 'integer', (value): value is number => typeof value === 'number' && Number.isSafeInteger(value));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.readAs(key, 'boolean', (value): value is boolean => typeof value === 'boolean');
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
