import type { NotificationContent } from '../../platform/notifications/types';
import { onlineStatusDetails } from './channels';
import type { ServiceContext } from './context';
import { ONLINE_NOTIFICATION_ID } from './ids';

const RECEIVING: Omit<NotificationContent, 'details'> = {
  id: ONLINE_NOTIFICATION_ID,
  title: 'راوک — آنلاین',
  body: 'در حال دریافت درخواست‌های چت',
};

/**
 * The tick's foreground refresh of notification 1001. Posted only when its content differs from
 * this service's last post: each post wakes a JavaScript task of the library while the app is in
 * the background, and the shade would show the same thing. A failed post is tried again next tick.
 */
export async function refreshOnlineNotification(context: ServiceContext): Promise<void> {
  const notification: NotificationContent = { ...RECEIVING, details: onlineStatusDetails() };
  const content = JSON.stringify(notification);
  if (content === context.onlinePosted) return;
  await context.notifications.show(notification);
  context.onlinePosted = content;
}
