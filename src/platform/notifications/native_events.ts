import notifee, { EventType, type Notification, type NotificationPressAction } from 'react-native-notify-kit';
import type { AppFocus } from '../app_focus/types';
import { ListenerSet } from '../listener_set';
import { listenLibraryEvents } from './library_events';
import { appNotificationId, BODY_PRESS_ID } from './native';
import type { NotificationActionPress, NotificationEvents, NotificationOpen } from './types';

/** A notification of ours as notify-kit hands it back: the decimal id, the payload and the post key. */
function openOf(notification: Notification | undefined): NotificationOpen | null {
  const notificationId = appNotificationId(notification?.id);
  if (notificationId === null) return null;
  const data = notification?.data ?? {};
  return {
    notificationId,
    payload: typeof data.payload === 'string' ? data.payload : null,
    postKey: typeof data.posted === 'string' ? data.posted : null,
  };
}

const copyKey = (open: NotificationOpen): string => `${open.notificationId}:${open.postKey ?? ''}`;

/**
 * notify-kit's taps and button presses. A body tap comes as an event while the app is in front; one on a
 * backgrounded or closed app goes to the background handler, which cannot navigate, so taps are also read
 * as the initial notification at the first listener and at every return to the front. notify-kit keeps the
 * last tap for that read until it is read once, also after it came as an event: that copy is dropped. Once
 * read, it still answers with the activity's launch notification, without a press action: never a tap.
 */
export class NativeNotificationEvents implements NotificationEvents {
  private readonly openListeners = new ListenerSet<NotificationOpen>();
  /** Taps delivered as events whose copy for the initial read is still waiting there. */
  private copies = new Set<string>();
  private stop: (() => void) | null = null;

  constructor(private readonly focus: AppFocus) {}

  listenOpens(listener: (open: NotificationOpen) => void): () => void {
    const remove = this.openListeners.add(listener);
    if (!this.stop) this.start();
    return () => {
      remove();
      if (this.openListeners.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  }

  listenActions(handler: (press: NotificationActionPress) => Promise<void>): () => void {
    return listenLibraryEvents(async (event) => {
      if (event.type !== EventType.ACTION_PRESS) return;
      const open = openOf(event.detail.notification);
      const actionId = event.detail.pressAction?.id;
      if (!open || typeof actionId !== 'string' || actionId === BODY_PRESS_ID) return;
      await handler({ ...open, actionId, input: typeof event.detail.input === 'string' ? event.detail.input : null });
    });
  }

  private start(): void {
    const stopEvents = listenLibraryEvents((event, delivery) => {
      if (event.type !== EventType.PRESS || delivery !== 'foreground') return;
      const open = bodyTap(event.detail.notification, event.detail.pressAction);
      if (!open) return;
      this.copies.add(copyKey(open));
      this.deliver(open);
    });
    const stopFocus = this.focus.onReturnToFront(() => void this.readInitial());
    this.stop = () => {
      stopEvents();
      stopFocus();
    };
    void this.readInitial();
  }

  private async readInitial(): Promise<void> {
    // The library holds one tap for this read: what was waiting when it began is taken by it (or was replaced).
    const waiting = this.copies;
    this.copies = new Set();
    let initial;
    try {
      initial = await notifee.getInitialNotification();
    } catch {
      return;
    }
    const open = initial ? bodyTap(initial.notification, initial.pressAction) : null;
    if (!open || !this.stop) return;
    const key = copyKey(open);
    if (waiting.has(key)) return;
    // A tap that came as an event while this read was under way.
    if (this.copies.delete(key)) return;
    this.deliver(open);
  }

  private deliver(open: NotificationOpen): void {
    this.openListeners.notify(open);
  }
}

function bodyTap(notification: Notification | undefined, pressAction: NotificationPressAction | undefined): NotificationOpen | null {
  return pressAction?.id === BODY_PRESS_ID ? openOf(notification) : null;
}
