import type { NotificationDetails } from '../platform/notifications/types';
import { chatDetailsIn } from './background/channels';
import { uiNotificationContext } from './background/context';

export { initializeBackgroundService, backgroundServiceOnStart } from './background/service';
export {
  clearChatNotifications,
  initNotifications,
  listenServiceStopped,
  previewSiteNotification,
  requestNotificationPermission,
  startOnlineService,
  stopOnlineService,
  type OnlineSwitch,
} from './background/online_control';
export { onlineChannel } from './background/channels';
export { chatNotificationId } from './background/ids';
export type { ServiceStopReason } from './background/events';

/** Details of a chat notification in the screens' context (its unavailable sounds apply). */
export function chatDetailsFor(soundId: string, vibrate: boolean, options: { body?: string } = {}): NotificationDetails {
  return chatDetailsIn(uiNotificationContext(), soundId, vibrate, options);
}

/** The sounds that failed in the screens' context so far. */
export function _unavailableSounds(): ReadonlySet<string> {
  return uiNotificationContext().unavailableSounds;
}
