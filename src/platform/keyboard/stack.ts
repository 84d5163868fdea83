/** Handlers in registration order, the newest last. */
export class HandlerStack<A = void, R = void> {
  private readonly handlers: ((arg: A) => R)[] = [];

  push(handler: (arg: A) => R): () => void {
    // A wrapper per registration, so one function registered twice is removed once per remover.
    const entry = (arg: A) => handler(arg);
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.lastIndexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Calls the latest handler; false when there is none. */
  callTop(arg: A): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top(arg);
    return true;
  }

  /** Calls the handlers, newest first, until one answers true; false when none did. */
  callUntilTaken(arg: A): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i](arg) === true) return true;
    return false;
  }
}
