import type { BrowserHistory, HistoryEntry } from './types';

/** The device: no address bar, nothing to write. */
export class NoHistory implements BrowserHistory {
  readonly present = false;

  current(): HistoryEntry {
    return { path: '/', level: null };
  }

  push(): void {}

  replace(): void {}

  go(): void {}

  onPop(): () => void {
    return () => undefined;
  }
}
