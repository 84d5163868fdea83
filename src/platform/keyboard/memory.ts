import { HandlerStack } from './stack';
import type { Keyboard } from './types';

export class MemoryKeyboard implements Keyboard {
  private readonly escape = new HandlerStack();
  private readonly altArrows = new HandlerStack<'up' | 'down', boolean>();

  onEscape(handler: () => void): () => void {
    return this.escape.push(handler);
  }

  onAltArrow(handler: (step: 'up' | 'down') => boolean): () => void {
    return this.altArrows.push(handler);
  }

  /** Presses Escape; false when nothing answered it. */
  pressEscape(): boolean {
    return this.escape.callTop();
  }

  /** Presses Alt+↑ or Alt+↓; false when nothing took it. */
  pressAltArrow(step: 'up' | 'down'): boolean {
    return this.altArrows.callUntilTaken(step);
  }
}
