import { nextTask } from '../next_task';
import type { EventArgs, EventListener, EventMap, JsonValue } from './types';

/**
 * The value JSON.parse(JSON.stringify(value)) would give, built in one pass and frozen, so one copy can be
 * handed to every listener: toJSON is honoured (a kept number text becomes its number), non-finite numbers
 * become null, and undefined or function members are dropped (null inside arrays).
 */
export function frozenJsonCopy(value: unknown): JsonValue {
  return copyOf(jsonForm(value)) ?? null;
}

/** What JSON.stringify writes in place of a value that has a toJSON. */
function jsonForm(value: unknown): unknown {
  const withJson = value as { toJSON?: () => unknown } | null;
  return typeof value === 'object' && value !== null && typeof withJson?.toJSON === 'function' ? withJson.toJSON() : value;
}

/** undefined for what JSON leaves out (undefined, functions, symbols). */
function copyOf(value: unknown): JsonValue | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON has no -0, NaN or infinities.
      return Number.isFinite(value) ? value + 0 : null;
    case 'bigint':
      throw new TypeError('a bigint has no JSON form');
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return null;
  if (Array.isArray(value)) {
    const out: JsonValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) out[i] = copyOf(jsonForm(value[i])) ?? null;
    return Object.freeze(out) as JsonValue;
  }
  const out: { [key: string]: JsonValue } = {};
  for (const key of Object.keys(value)) {
    const member = copyOf(jsonForm((value as Record<string, unknown>)[key]));
    if (member === undefined) continue;
    if (key === '__proto__') {
      // An own key, as JSON.parse makes it: plain assignment would set the prototype.
      Object.defineProperty(out, key, { value: member, enumerable: true, writable: true, configurable: true });
    } else {
      out[key] = member;
    }
  }
  return Object.freeze(out);
}

/** An event's arguments as the other end gets them: a frozen JSON copy, nothing shared; null when none were sent. */
export function jsonCopy(args: object | undefined): EventArgs | null {
  return args === undefined ? null : (frozenJsonCopy(args) as EventArgs);
}

/** Listeners of one end of the channel, by the names of the events `M` declares. */
export class ListenerTable<M extends EventMap> {
  private readonly byName = new Map<string, Set<EventListener>>();

  on(event: keyof M & string, listener: EventListener): () => void {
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
   * Delivers the event in a task of its own after the sender's, as a message between contexts arrives: the
   * arguments as they were when sent, copied once as JSON and frozen, the same copy for every listener (one
   * that wants to change it makes its own). The sender's work and the listeners' so never add up to one long
   * task. Settles once every listener has run; rejects with the first listener's failure.
   */
  deliver(event: keyof M & string, args: object | undefined): Promise<void> {
    const listeners = this.byName.get(event);
    if (!listeners || listeners.size === 0) return Promise.resolve();
    const copy = jsonCopy(args);
    return nextTask().then(() => {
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

  /** Whether anyone listens to this event now. */
  listens(event: keyof M & string): boolean {
    return (this.byName.get(event)?.size ?? 0) > 0;
  }

  clear(): void {
    this.byName.clear();
  }
}
