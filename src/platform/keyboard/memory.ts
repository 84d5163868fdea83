import { HandlerStack } from './stack';
import type { Keyboard } from './types';

export class MemoryKeyboard implements Keyboard {
  private readonly escape = new HandlerStack();

  onEscape(handler: () => void): () => void {
    return this.escape.push(handler);
  }

  /** Presses Escape; false when nothing answered it. */
  pressEscape(): boolean {
    return this.escape.callTop();
  }
}
