import type { FocusTarget, ScreenReader } from './types';

/** Records what would be read and focused. */
export class MemoryScreenReader implements ScreenReader {
  readonly announcements: string[] = [];
  readonly focusedTargets: FocusTarget[] = [];
  readonly inert = new Set<FocusTarget>();
  /** What focused() answers, as a browser's active element would. */
  current: FocusTarget | null = null;

  announce(message: string): void {
    this.announcements.push(message);
  }

  focus(target: FocusTarget): void {
    this.focusedTargets.push(target);
    this.current = target;
  }

  focused(): FocusTarget | null {
    return this.current;
  }

  setInert(target: FocusTarget, inert: boolean): void {
    if (inert) this.inert.add(target);
    else this.inert.delete(target);
  }
}
