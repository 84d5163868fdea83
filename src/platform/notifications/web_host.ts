import type { BrowserNotification, BrowserNotificationHost, BrowserNotificationOptions, BrowserPermission } from './web';

/** The web build serves the WAV files as assets; a require gives their address. */
const SOUND_FILES: Record<string, unknown> = {
  ravek_chime: require('../../../assets/sounds/ravek_chime.wav'),
  ravek_ping: require('../../../assets/sounds/ravek_ping.wav'),
  ravek_alert: require('../../../assets/sounds/ravek_alert.wav'),
};

function soundUrl(name: string): string | null {
  const file = SOUND_FILES[name];
  if (typeof file === 'string') return file;
  if (file !== null && typeof file === 'object' && typeof (file as { uri?: unknown }).uri === 'string') return (file as { uri: string }).uri;
  return null;
}

const hasNotifications = (): boolean => typeof window !== 'undefined' && typeof window.Notification === 'function';

/** The page's own Notification API, Audio and window. */
export function browserNotificationHost(): BrowserNotificationHost {
  return {
    permission: (): BrowserPermission => (hasNotifications() ? window.Notification.permission : 'unsupported'),
    requestPermission: async (): Promise<BrowserPermission> =>
      hasNotifications() ? await window.Notification.requestPermission() : 'unsupported',
    notify: (title: string, options: BrowserNotificationOptions): BrowserNotification =>
      new window.Notification(title, options as NotificationOptions),
    playSound: (name: string): void => {
      const url = soundUrl(name);
      if (url === null || typeof Audio === 'undefined') return;
      // A browser that blocks sound before the operator has touched the page plays nothing.
      void new Audio(url).play().catch(() => undefined);
    },
    focus: (): void => window.focus(),
  };
}
