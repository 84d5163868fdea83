import type { LocalNotifications } from '../../platform/notifications/types';
import { isChatNotificationId } from './ids';

/** Takes visitors' messages off the shade and the lock screen; other notifications stay. */
export async function cancelChatNotifications(notifications: LocalNotifications): Promise<void> {
  const ids = (await notifications.displayedIds()).filter(isChatNotificationId);
  await notifications.cancelDisplayed(ids);
}
