import type { EventArgs, EventListener } from './types';

/** Deep copy through JSON, so nothing is shared between the two ends. */
export function jsonCopy(args: EventArgs | undefined): EventArgs | null {
  return args === undefined ? null : (JSON.parse(JSON.stringify(args)) as EventArgs);
}

/** Listeners of one end of the channel, by event name. */
export class ListenerTable {
  private readonly byName = new Map<string, Set<EventListener>>();

  on(event: string, listener: EventListener): () => void {
    let set = this.byName.get(event);
    if (!set) {
      set = new Set();
      this.byName.set(event, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Delivers a JSON copy after the sender's current task, as a message between contexts would arrive. */
  deliver(event: string, args: EventArgs | undefined): void {
    const listeners = this.byName.get(event);
    if (!listeners || listeners.size === 0) return;
    const text = args === undefined ? null : JSON.stringify(args);
    void Promise.resolve().then(() => {
      for (const listener of [...listeners]) {
        listener(text === null ? null : (JSON.parse(text) as EventArgs));
      }
    });
  }

  clear(): void {
    this.byName.clear();
  }
}
