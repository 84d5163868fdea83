import type { EventArgs, EventListener, JsonValue } from './types';

/** Freezes a freshly decoded JSON tree in place, so one copy can be handed to every listener. */
function deepFreeze(value: JsonValue): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const element of value) deepFreeze(element);
  } else {
    for (const key in value) deepFreeze(value[key]);
  }
  Object.freeze(value);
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

  /**
   * Delivers the event after the sender's current task, as a message between contexts would arrive: the
   * arguments as they were when sent, decoded once and frozen, the same copy for every listener (one that
   * wants to change it makes its own). Settles once every listener has run; rejects with the first
   * listener's failure.
   */
  deliver(event: string, args: EventArgs | undefined): Promise<void> {
    const listeners = this.byName.get(event);
    if (!listeners || listeners.size === 0) return Promise.resolve();
    const text = args === undefined ? null : JSON.stringify(args);
    return Promise.resolve().then(() => {
      const copy = text === null ? null : (JSON.parse(text) as EventArgs);
      if (copy !== null) deepFreeze(copy);
      let failure: { error: unknown } | null = null;
      for (const listener of [...listeners]) {
        try {
          listener(copy);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    });
  }

  clear(): void {
    this.byName.clear();
  }
}
