import { ListenerSet } from '../listener_set';
import type { AppFocus } from './types';

/** Tests: the app comes back to the front when told. */
export class MemoryAppFocus implements AppFocus {
  private readonly listeners = new ListenerSet();

  onReturnToFront(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  returnToFront(): void {
    this.listeners.notify();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
