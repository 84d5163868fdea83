// Test support only (never imported by the app): notify-kit's jest mock as the device's notifications.
import notifee, { EventType, type Event, type Notification } from 'react-native-notify-kit';
import { registerLibraryEvents } from '../../src/platform/notifications/library_events';

const mocked = notifee as jest.Mocked<typeof notifee>;

export { EventType as NotifyKitEventType };

/** A fresh start of the device side: the mock's records cleared, the dispatcher registered as at entry. */
export function resetNotifyKit(): void {
  jest.clearAllMocks();
  registerLibraryEvents();
  mocked.getDisplayedNotifications.mockResolvedValue([]);
  mocked.getInitialNotification.mockResolvedValue(null);
}

/** What notify-kit hands its one background handler (a process started for the event included). */
export function notifyKitBackgroundEvent(event: Event): Promise<void> {
  return mocked.onBackgroundEvent.mock.calls.at(-1)![0](event);
}

/** Every notification posted through the library, in order. */
export function notifyKitDisplayed(): Notification[] {
  return mocked.displayNotification.mock.calls.map(([notification]) => notification);
}
