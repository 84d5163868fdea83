import { platform } from '../../platform';
import type { Platform } from '../../platform/types';
import type { LocalNotifications } from '../../platform/notifications/types';
import type { WakeLock } from '../../platform/wake_lock/types';
import type { ApiClient } from '../api_client';
import type { Preferences } from '../preferences';
import type { ServiceHandle } from './events';

/** What one execution context (the screens, or the background service) keeps for notifications. */
export interface NotificationContext {
  readonly notifications: LocalNotifications;
  /** Sound ids whose custom sound failed in this context; never cleared, never stored. */
  readonly unavailableSounds: Set<string>;
}

export function newNotificationContext(): NotificationContext {
  return { notifications: platform().createNotifications(), unavailableSounds: new Set() };
}

let ui: { platform: Platform; context: NotificationContext } | null = null;

/** The screens' context, created on first use (a newly installed platform starts a new one). */
export function uiNotificationContext(): NotificationContext {
  const current = platform();
  if (!ui || ui.platform !== current) ui = { platform: current, context: newNotificationContext() };
  return ui.context;
}

/** The screens' handle to the notification service (permission questions, a tapped notification taken off). */
export function screenNotifications(): LocalNotifications {
  return uiNotificationContext().notifications;
}

/** Everything the running service keeps; nothing of it is shared with the screens. */
export interface ServiceContext extends NotificationContext {
  readonly service: ServiceHandle;
  /** Held from the start until the service ends, whichever way. */
  readonly wakeLock: WakeLock;
  readonly api: ApiClient;
  readonly prefs: Preferences;
  lastSeenId: number;
  timer: ReturnType<typeof setInterval> | null;
  /** Set once the service ends; work still in flight then leaves no trace. */
  stopped: boolean;
  /** What the online notification showed at its last post by this service, to post only changes. */
  onlinePosted: string | null;
}
