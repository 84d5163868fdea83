import { ListenerSet } from '../listener_set';
import type { NotificationActionPress, NotificationEvents, NotificationOpen } from './types';

/** Tests: taps and button presses as the device would deliver them. */
export class MemoryNotificationEvents implements NotificationEvents {
  private readonly openListeners = new ListenerSet<NotificationOpen>();
  private readonly actionHandlers = new Set<(press: NotificationActionPress) => Promise<void>>();
  /** The tap that brought the app up; the first listener receives it, once. */
  initialOpen: NotificationOpen | null = null;

  listenOpens(listener: (open: NotificationOpen) => void): () => void {
    const remove = this.openListeners.add(listener);
    const initial = this.initialOpen;
    this.initialOpen = null;
    if (initial) void Promise.resolve().then(() => listener(initial));
    return remove;
  }

  listenActions(handler: (press: NotificationActionPress) => Promise<void>): () => void {
    this.actionHandlers.add(handler);
    return () => {
      this.actionHandlers.delete(handler);
    };
  }

  /** A body tap while the screens listen. */
  tap(open: NotificationOpen): void {
    this.openListeners.notify(open);
  }

  /** A button press; settles once every handler has. */
  async press(press: NotificationActionPress): Promise<void> {
    await Promise.all([...this.actionHandlers].map((handler) => handler(press)));
  }

  get openListenerCount(): number {
    return this.openListeners.size;
  }
}
