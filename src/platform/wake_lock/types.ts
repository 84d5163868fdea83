/**
 * Keeps the CPU running with the screen off (Android's partial wake lock) while the online service polls
 * or a reply typed into a notification is sent.
 */
export interface WakeLock {
  /** Takes the lock; taking it again while it is held changes nothing. */
  acquire(): Promise<void>;
  /** Lets the CPU sleep again; releasing a lock that is not held changes nothing. */
  release(): Promise<void>;
}
