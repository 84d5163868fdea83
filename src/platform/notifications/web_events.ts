import type { NotificationActionPress, NotificationEvents, NotificationOpen } from './types';

/** Clicks on the page's browser notifications; browsers have no buttons with input, so no presses come. */
export class WebNotificationEvents implements NotificationEvents {
  private readonly openListeners = new Set<(open: NotificationOpen) => void>();

  listenOpens(listener: (open: NotificationOpen) => void): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  listenActions(_handler: (press: NotificationActionPress) => Promise<void>): () => void {
    return () => undefined;
  }

  /** A notification of this page was clicked. */
  clicked(open: NotificationOpen): void {
    for (const listener of [...this.openListeners]) listener(open);
  }
}
