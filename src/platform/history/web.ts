/*
 * Stores the app's depth in the state of the browser's own history entries: push and replace stamp
 * it, current reads it back beside the path. Moves reach listeners through popstate, which
 * pushState and replaceState never fire. Without a window, writes do nothing.
 */
import { ListenerSet } from '../listener_set';
import type { BrowserHistory, HistoryEntry } from './types';

const LEVEL_KEY = 'ravekLevel';

/**
 * State from elsewhere reads as null: { ravekLevel: 2 } gives 2, but '2', 1.5 or -1 gives null.
 */
function levelIn(state: unknown): number | null {
  const level = (state as Record<string, unknown> | null)?.[LEVEL_KEY];
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 ? level : null;
}

/** window.history, with the depth kept in each entry's state (a reload keeps it). */
export class WebHistory implements BrowserHistory {
  readonly present = typeof window !== 'undefined' && typeof window.history !== 'undefined';
  private readonly pops = new ListenerSet<HistoryEntry>();
  private listening = false;

  current(): HistoryEntry {
    if (!this.present) return { path: '/', level: null };
    return { path: window.location.pathname, level: levelIn(window.history.state) };
  }

  push(path: string, level: number): void {
    if (this.present) window.history.pushState({ [LEVEL_KEY]: level }, '', path);
  }

  replace(path: string, level: number): void {
    if (this.present) window.history.replaceState({ [LEVEL_KEY]: level }, '', path);
  }

  go(delta: number): void {
    // history.go(0) would reload the page.
    if (this.present && delta !== 0) window.history.go(delta);
  }

  onPop(listener: (entry: HistoryEntry) => void): () => void {
    // One window listener serves all registrations; removers leave it attached.
    if (this.present && !this.listening) {
      this.listening = true;
      window.addEventListener('popstate', () => this.pops.notify(this.current()));
    }
    return this.pops.add(listener);
  }
}
