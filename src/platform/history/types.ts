/** One entry of the browser's history as the app wrote it: its path and how deep in the app it leads. */
export interface HistoryEntry {
  path: string;
  /** The depth the app stamped on the entry (0 for the first page); null on an entry it has not written yet. */
  level: number | null;
}

/** The browser's session history (the web build's address bar and Back/Forward); nothing on the device. */
export interface BrowserHistory {
  /** False where there is no address bar: the app then writes nothing. */
  readonly present: boolean;
  current(): HistoryEntry;
  push(path: string, level: number): void;
  replace(path: string, level: number): void;
  /** Moves `delta` entries (negative is back); the move arrives later through onPop, as the browser's own. */
  go(delta: number): void;
  /** Back, Forward or a go(): the entry now current. Returns the remover. */
  onPop(listener: (entry: HistoryEntry) => void): () => void;
}
