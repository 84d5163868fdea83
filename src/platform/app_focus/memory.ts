import type { AppFocus } from './types';

/** Tests: the app comes back to the front when told. */
export class MemoryAppFocus implements AppFocus {
  private readonly listeners = new Set<() => void>();

  onReturnToFront(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  returnToFront(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
