import { ListenerSet } from '../platform/listener_set';

/** The base of every state object: listeners are told after each change, until it is disposed. */
export class Observable {
  private readonly listeners = new ListenerSet();
  private version = 0;
  private silenced = false;

  /** Adds a listener; returns its remover. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes on every notification; what useStore compares. */
  get snapshotVersion(): number {
    return this.version;
  }

  /** Later completions may still change this object, but they tell nobody. */
  dispose(): void {
    this.silenced = true;
  }

  protected notifyListeners(): void {
    if (this.silenced) return;
    this.version += 1;
    this.listeners.notify();
  }
}
