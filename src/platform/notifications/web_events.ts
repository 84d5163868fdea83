import { ListenerSet } from '../listener_set';
import type { NotificationActionPress, NotificationEvents, NotificationOpen } from './types';

/** Clicks on the page's browser notifications; browsers have no buttons with input, so no presses come. */
export class WebNotificationEvents implements NotificationEvents {
  private readonly openListeners = new ListenerSet<NotificationOpen>();

  listenOpens(listener: (open: NotificationOpen) => void): () => void {
    return this.openListeners.add(listener);
  }

  listenActions(_handler: (press: NotificationActionPress) => Promise<void>): () => void {
    return () => undefined;
  }

  /** A notification of this page was clicked. */
  clicked(open: NotificationOpen): void {
    this.openListeners.notify(open);
  }
}
