/**
 * Listeners of one kind of change, each told the changed value in the order they were added. Shared by the
 * platform layers and the state objects, so it lives where the platform imports nothing from outside.
 */
export class ListenerSet<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; returns its remover. */
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every listener; one added or removed meanwhile does not change this round. */
  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
