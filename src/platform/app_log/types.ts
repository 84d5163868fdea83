/** The app's own log: Android's log on the device, the browser's console on the web. */
export interface AppLog {
  /** One line at error level. The caller keeps tokens, phones and message text out of it. */
  error(line: string): void;
}
