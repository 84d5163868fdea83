/*
 * Records the addresses and paths it is asked to open and returns a preset answer, opening
 * nothing.
 */
import type { Launcher } from './types';

export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly openedFiles: string[] = [];
  /** What the launcher answers. */
  answer = true;
  /**
   * While set, both methods reject before recording, so neither list grows.
   */
  failWith: Error | null = null;

  async openExternal(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
    return this.answer;
  }

  async openFile(path: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.openedFiles.push(path);
    return this.answer;
  }
}
