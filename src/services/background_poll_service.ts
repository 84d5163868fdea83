// The one way into the background service (services/background/) for the entry, main, the screens, the
// providers and the widgets; lint refuses a direct import from there.

export { initializeBackgroundService, backgroundServiceOnStart } from './background/service';
export { startAfterBoot } from './background/boot_start';
export { answerNotificationActions } from './background/reply';
export {
  clearChatNotifications,
  initNotifications,
  listenServiceStopped,
  onlineControl,
  previewSiteNotification,
  requestNotificationPermission,
  startOnlineService,
  stopOnlineService,
  type OnlineControl,
  type OnlineSwitch,
} from './background/online_control';
export { screenNotifications } from './background/context';
export { chatNotificationId, isChatNotificationId, ONLINE_NOTIFICATION_ID } from './background/ids';
export { STOPPED_NOTICE_ID } from './background/stopped_notice';
export {
  onPollConversations,
  onPollMessages,
  onPollOutcome,
  onServiceStopped,
  SESSION_ENDED_REASON,
  type ServiceRunner,
  type ServiceStopReason,
} from './background/events';
