import { Observable } from '../providers/observable';
import type { TransferStatus } from '../providers/transfer_status';
import type { DownloadTray } from './download_bar';

/** A button on the bar (an undo): pressing it also hides the bar. */
export interface SnackAction {
  label: string;
  /** What a screen reader reads for the button, naming what it acts on. */
  accessibilityLabel: string;
  onPress(): void;
}

/** One snack bar waiting or on screen. */
export interface SnackEntry {
  id: number;
  message: string;
  /** The app's teal or red bar (its colours in the scheme shown); null: the toolkit's own colours. */
  tone: 'normal' | 'error' | null;
  durationMs: number;
  /** The message rises and fades in (off when animations are disabled). */
  animatedContent: boolean;
  /** No entrance or exit motion of the bar itself. */
  reduceMotion: boolean;
  action?: SnackAction;
  /** A transfer's bar under the message: the snack bar stays until the transfer is complete. */
  progress?: TransferStatus;
  /**
   * The shell's running downloads, each with its cancel: this bar stays while any has bytes to come, and
   * comes back after a bar that replaced it.
   */
  downloads?: DownloadTray;
}

/** The shell's snack bars: the one on screen (possibly leaving) and those waiting behind it, in order. */
export class SnackQueue extends Observable {
  current: SnackEntry | null = null;
  /** The current one was asked to hide and is leaving. */
  leaving = false;
  queue: SnackEntry[] = [];
  private nextId = 1;

  /** Adds a snack bar; with hideCurrent the one on screen is asked to leave first. */
  enqueue(fields: Omit<SnackEntry, 'id'>, options: { hideCurrent: boolean }): void {
    const entry: SnackEntry = { ...fields, id: this.nextId++ };
    if (!this.current) {
      this.current = entry;
      this.leaving = false;
    } else {
      this.leaving = this.leaving || options.hideCurrent;
      this.queue = [...this.queue, entry];
    }
    this.notifyListeners();
  }

  /** Asks the snack bar `id` to leave (its display time is over, or another one replaces it). */
  hide(id: number): void {
    if (this.current?.id !== id || this.leaving) return;
    this.leaving = true;
    this.notifyListeners();
  }

  /** Whether a snack bar on screen (leaving or not) or waiting matches. */
  holds(match: (entry: SnackEntry) => boolean): boolean {
    return (this.current !== null && match(this.current)) || this.queue.some(match);
  }

  /** The snack bar `id` has finished leaving: the next one in line is shown. */
  gone(id: number): void {
    const leaving = this.current;
    if (leaving?.id !== id) return;
    // Running downloads must stay within reach of their cancel: their bar waits its turn again.
    const back = leaving.downloads && !leaving.downloads.complete ? [leaving] : [];
    // A download bar whose downloads ended while it waited has nothing left to show.
    const [next, ...rest] = [...this.queue, ...back].filter((e) => !e.downloads || !e.downloads.complete);
    this.current = next ?? null;
    this.leaving = false;
    this.queue = rest;
    this.notifyListeners();
  }
}
