/*
 * Keeps share requests in memory in call order, or rejects with a preset error and records
 * nothing.
 */
import type { ShareRequest, ShareSheet } from './types';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  failWith: Error | null = null;

  async shareFile(request: ShareRequest): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(request);
  }
}
