/** The base of every state object: listeners are told after each change. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; returns its remover. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes on every notification; what useStore compares. */
  get snapshotVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
