import { Observable } from './observable';
import type { TransferProgress } from '../services/transfer_progress';

/** How far one download or upload is, for what shows it (a snack bar, a tile): told a few times a second. */
export class TransferStatus extends Observable {
  done = 0;
  /** null: the whole is not known (an indeterminate bar). */
  total: number | null = null;
  /** The transfer is over, whichever way. */
  ended = false;

  report({ done, total }: TransferProgress): void {
    if (this.ended) return;
    this.done = done;
    this.total = total;
    this.notifyListeners();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.notifyListeners();
  }

  /** The share of the whole, when the whole is known. */
  get share(): number | null {
    return this.total !== null && this.total > 0 ? Math.min(1, this.done / this.total) : null;
  }

  /** Nothing is left to wait for: all of it has come, or the transfer is over. */
  get complete(): boolean {
    return this.ended || (this.total !== null && this.done >= this.total && this.total > 0);
  }
}
