import type { LocalNotifications } from '../../platform/notifications/types';
import { onlineStatusDetails } from './channels';
import type { ServiceStopReason } from './events';
import { SESSION_ENDED_TEXT } from '../session_texts';

/** Its own id, so cancelling the online notification does not take this notice with it. */
export const STOPPED_NOTICE_ID = 1002;
export const STOPPED_NOTICE_TITLE = 'حالت آنلاین متوقف شد';
export const STOPPED_NOTICE_TEXT =
  'اندروید سرویس آنلاین را پس از سقف زمانی روزانه متوقف کرد. برای دریافت پیام‌ها دوباره آنلاین شوید.';
export const START_REFUSED_NOTICE_TEXT =
  'اندروید پس از روشن شدن گوشی سرویس آنلاین را راه‌اندازی نکرد. برای دریافت پیام‌ها دوباره آنلاین شوید.';

const TEXTS: Record<ServiceStopReason, string> = {
  timeout: STOPPED_NOTICE_TEXT,
  // The screens' banner says the same.
  session_ended: SESSION_ENDED_TEXT,
  start_refused: START_REFUSED_NOTICE_TEXT,
};

export function showStoppedNotice(notifications: LocalNotifications, reason: ServiceStopReason): Promise<void> {
  const text = TEXTS[reason];
  return notifications.show({
    id: STOPPED_NOTICE_ID,
    title: STOPPED_NOTICE_TITLE,
    body: text,
    // On the online channel, but one the operator can swipe away, with its time and the whole text.
    details: { ...onlineStatusDetails(), ongoing: false, showTimestamp: true, bigText: text },
  });
}
