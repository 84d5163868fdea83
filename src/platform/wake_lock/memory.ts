import type { WakeLock } from './types';

/** Records every call and whether the lock is held; can be told to fail. */
export class MemoryWakeLock implements WakeLock {
  held = false;
  readonly log: ('acquire' | 'release')[] = [];
  /** Tests: the next calls fail with this error. */
  failWith: Error | null = null;

  async acquire(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.log.push('acquire');
    this.held = true;
  }

  async release(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.log.push('release');
    this.held = false;
  }
}
