import type { LocalNotifications } from '../../platform/notifications/types';
import { onlineChannel } from './channels';

/** Its own id, so cancelling the online notification does not take this notice with it. */
export const STOPPED_NOTICE_ID = 1002;
export const STOPPED_NOTICE_TITLE = 'حالت آنلاین متوقف شد';
export const STOPPED_NOTICE_TEXT =
  'اندروید سرویس آنلاین را پس از سقف زمانی روزانه متوقف کرد. برای دریافت پیام‌ها دوباره آنلاین شوید.';

export function showStoppedNotice(notifications: LocalNotifications): Promise<void> {
  return notifications.show({
    id: STOPPED_NOTICE_ID,
    title: STOPPED_NOTICE_TITLE,
    body: STOPPED_NOTICE_TEXT,
    details: {
      channelId: onlineChannel.id,
      channelName: onlineChannel.name,
      channelDescription: onlineChannel.description,
      importance: 'low',
      priority: 'low',
      playSound: true,
      vibration: true,
      bigText: STOPPED_NOTICE_TEXT,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showTimestamp: true,
      showBadge: true,
      lights: false,
      audioUsage: 'notification',
    },
  });
}
