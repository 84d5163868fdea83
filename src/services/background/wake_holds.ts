import type { WakeLock } from '../../platform/wake_lock/types';

/**
 * Who in this JavaScript runtime needs the CPU awake: a running online service, a reply sent from a
 * notification. The process has one lock; it is taken while anyone holds it and let go once nobody
 * does, so whichever ends first never takes the lock from the other. Calls reach the lock one after
 * another, each bringing it to what the holders want at that moment.
 */
class WakeHolds {
  private readonly holders = new Set<object>();
  private held = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly lock: WakeLock) {}

  hold(holder: object): Promise<void> {
    this.holders.add(holder);
    return this.sync();
  }

  release(holder: object): Promise<void> {
    this.holders.delete(holder);
    return this.sync();
  }

  private sync(): Promise<void> {
    const step = this.queue.then(async () => {
      const wanted = this.holders.size > 0;
      if (wanted === this.held) return;
      if (wanted) {
        await this.lock.acquire();
        this.held = true;
      } else {
        // Counted as let go even when the release fails: a later hold takes it again.
        this.held = false;
        await this.lock.release();
      }
    });
    this.queue = step.catch(() => undefined);
    return step;
  }
}

const holdsByLock = new WeakMap<WakeLock, WakeHolds>();

function holdsOf(lock: WakeLock): WakeHolds {
  let holds = holdsByLock.get(lock);
  if (!holds) {
    holds = new WakeHolds(lock);
    holdsByLock.set(lock, holds);
  }
  return holds;
}

/** Keeps the CPU awake for `holder`; without the lock the work still runs, only late with the screen off. Never fails. */
export async function holdWakeLock(lock: WakeLock, holder: object): Promise<void> {
  await holdsOf(lock).hold(holder).catch(() => undefined);
}

/** `holder` no longer needs the CPU; the lock goes once no other holder needs it. Never fails. */
export async function releaseWakeLock(lock: WakeLock, holder: object): Promise<void> {
  await holdsOf(lock).release(holder).catch(() => undefined);
}
