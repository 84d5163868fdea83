import type { FilePicker, PickedFile } from './types';

export class MemoryFilePicker implements FilePicker {
  /** What the next pick returns (null: the operator cancels). */
  next: PickedFile | null = null;
  failWith: Error | null = null;
  picks = 0;

  async pickOne(): Promise<PickedFile | null> {
    this.picks += 1;
    if (this.failWith) throw this.failWith;
    return this.next;
  }
}
