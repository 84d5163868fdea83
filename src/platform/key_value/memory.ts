/*
 * Keeps pairs in a Map that lives as long as the object; each call runs check first, so a set
 * failWith rejects before anything is read or changed.
 */
import type { KeyValueStore } from './types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, every call fails with this error. */
  failWith: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    this.check();
    // A stored empty string comes back as itself, not null.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
