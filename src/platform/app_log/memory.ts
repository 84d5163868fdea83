/*
 * Collects error lines in an array, in call order, instead of printing them.
 */
import type { AppLog } from './types';

export class MemoryAppLog implements AppLog {
  readonly lines: string[] = [];

  error(line: string): void {
    this.lines.push(line);
  }
}
