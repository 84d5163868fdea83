/** Handlers in registration order; only the last one is called. */
export class HandlerStack {
  private readonly handlers: (() => void)[] = [];

  push(handler: () => void): () => void {
    // A wrapper per registration, so one function registered twice is removed once per remover.
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.lastIndexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Calls the latest handler; false when there is none. */
  callTop(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top();
    return true;
  }
}
