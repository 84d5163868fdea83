import { HandlerStack } from './stack';
import type { Keyboard } from './types';

/** One keydown listener on the document for every registration. */
export class WebKeyboard implements Keyboard {
  private readonly escape = new HandlerStack();
  private listening = false;

  onEscape(handler: () => void): () => void {
    this.listen();
    return this.escape.push(handler);
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    // Captured: a text field stops its keys from going further up, and Escape must close a search that has focus.
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape' || event.isComposing) return;
        if (this.escape.callTop()) event.preventDefault();
      },
      true,
    );
  }
}
