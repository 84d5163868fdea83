import type { LocalNotifications } from '../../platform/notifications/types';
import { onlineStatusDetails } from './channels';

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
    // On the online channel, but one the operator can swipe away, with its time and the whole text.
    details: { ...onlineStatusDetails(), ongoing: false, showTimestamp: true, bigText: STOPPED_NOTICE_TEXT },
  });
}
