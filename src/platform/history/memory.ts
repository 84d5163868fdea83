import { ListenerSet } from '../listener_set';
import type { BrowserHistory, HistoryEntry } from './types';

/** Tests: a browser's session history, Back and Forward included; a move is told in a later task, as a browser does. */
export class MemoryHistory implements BrowserHistory {
  readonly present = true;
  private entries: HistoryEntry[];
  private index = 0;
  private readonly pops = new ListenerSet<HistoryEntry>();

  constructor(path = '/', level: number | null = null) {
    this.entries = [{ path, level }];
  }

  current(): HistoryEntry {
    return { ...this.entries[this.index] };
  }

  push(path: string, level: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { path, level }];
    this.index = this.entries.length - 1;
  }

  replace(path: string, level: number): void {
    this.entries[this.index] = { path, level };
  }

  go(delta: number): void {
    const next = this.index + delta;
    // Outside the app's own entries: the browser would leave the page.
    if (delta === 0 || next < 0 || next >= this.entries.length) return;
    this.index = next;
    setTimeout(() => this.pops.notify(this.current()), 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Every entry, oldest first, and which one is current. */
  get list(): { entries: readonly HistoryEntry[]; index: number } {
    return { entries: this.entries.map((e) => ({ ...e })), index: this.index };
  }

  onPop(listener: (entry: HistoryEntry) => void): () => void {
    return this.pops.add(listener);
  }
}
