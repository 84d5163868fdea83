import type { Clipboard } from './types';

export class MemoryClipboard implements Clipboard {
  /** Every text copied, in order. */
  readonly copied: string[] = [];
  /** When set, the next copy fails with it. */
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    const failure = this.failWith;
    this.failWith = null;
    if (failure) throw failure;
    this.copied.push(text);
  }
}
