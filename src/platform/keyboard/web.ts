import { HandlerStack } from './stack';
import type { Keyboard } from './types';

/** One keydown listener on the document for every registration. */
export class WebKeyboard implements Keyboard {
  private readonly escape = new HandlerStack();
  private readonly altArrows = new HandlerStack<'up' | 'down', boolean>();
  private listening = false;

  onEscape(handler: () => void): () => void {
    this.listen();
    return this.escape.push(handler);
  }

  onAltArrow(handler: (step: 'up' | 'down') => boolean): () => void {
    this.listen();
    return this.altArrows.push(handler);
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    // Captured: a text field stops its keys from going further up, and Escape must close a search that has focus.
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.isComposing) return;
        if (event.key === 'Escape') {
          if (this.escape.callTop()) event.preventDefault();
          return;
        }
        const step = event.key === 'ArrowUp' ? 'up' : event.key === 'ArrowDown' ? 'down' : null;
        if (step && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey && this.altArrows.callUntilTaken(step)) {
          event.preventDefault();
        }
      },
      true,
    );
  }
}
