import type { WebNotificationEvents } from './web_events';
import type { LocalNotifications, NotificationReach, NotificationContent } from './types';

export type BrowserPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The options of the browser's Notification constructor that the app sets. */
export interface BrowserNotificationOptions {
  body: string;
  tag: string;
  /** A replacement with the same tag alerts again. */
  renotify: boolean;
  /** The app plays the site's own sound. */
  silent: boolean;
  dir: 'rtl';
  lang: string;
}

export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

/** What the page offers: the Notification API (missing in some browsers), a sound player and its window. */
export interface BrowserNotificationHost {
  permission(): BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
  notify(title: string, options: BrowserNotificationOptions): BrowserNotification;
  /** Plays the app's sound of this raw name (the same WAV files Android uses). */
  playSound(name: string): void;
  focus(): void;
}

/**
 * The page's browser notifications, shared by every handle (the screens' and the in-page service's): one
 * per id, a newer one of the same id in its place. Without the permission nothing is shown, but the site's
 * sound still plays, so the open page still calls.
 */
export class WebNotificationCenter {
  private readonly showing = new Map<number, BrowserNotification>();

  constructor(
    readonly host: BrowserNotificationHost,
    private readonly events: WebNotificationEvents,
  ) {}

  show(shown: NotificationContent): void {
    const { details } = shown;
    if (details.playSound && details.sound) this.host.playSound(details.sound);
    if (this.host.permission() !== 'granted') return;
    let notification: BrowserNotification;
    try {
      notification = this.host.notify(shown.title, {
        body: shown.body,
        tag: String(shown.id),
        renotify: true,
        silent: true,
        dir: 'rtl',
        lang: 'fa',
      });
    } catch {
      // A browser that refuses this notification: the page itself still shows the message.
      return;
    }
    notification.onclick = () => {
      this.host.focus();
      notification.close();
      this.events.clicked({ notificationId: shown.id, payload: shown.payload ?? null, postKey: null });
    };
    notification.onclose = () => {
      if (this.showing.get(shown.id) === notification) this.showing.delete(shown.id);
    };
    this.showing.set(shown.id, notification);
  }

  cancel(id: number): void {
    const notification = this.showing.get(id);
    this.showing.delete(id);
    notification?.close();
  }

  ids(): number[] {
    return [...this.showing.keys()];
  }
}

/** The web build's handle: browser notifications without Android channels. */
export class WebNotifications implements LocalNotifications {
  constructor(private readonly center: WebNotificationCenter) {}

  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async deleteChannel(): Promise<void> {}

  async show(notification: NotificationContent): Promise<void> {
    this.center.show(notification);
  }

  async cancel(id: number): Promise<void> {
    this.center.cancel(id);
  }

  /** A browser asks when the operator goes online, within their tap, not when the page loads. */
  async requestPermission(): Promise<void> {}

  async requestPermissionForOnline(): Promise<boolean> {
    const host = this.center.host;
    const now = host.permission();
    if (now !== 'default') return now === 'granted';
    try {
      return (await host.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** The in-page online mode works without browser notifications, so nothing stops it from running. */
  async permissionGranted(): Promise<boolean> {
    return true;
  }

  /** The page plays the sound whatever the permission; the notification itself needs it. */
  async reach(): Promise<NotificationReach> {
    return this.center.host.permission() === 'granted' ? 'shown' : 'sound-only';
  }

  async displayedIds(): Promise<number[]> {
    return this.center.ids();
  }

  async cancelDisplayed(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.center.cancel(id);
  }
}
