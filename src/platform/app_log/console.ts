import type { AppLog } from './types';

/** React Native writes the console to Android's log (tag ReactNativeJS); the browser keeps its own. */
export class ConsoleAppLog implements AppLog {
  error(line: string): void {
    // The one console call of the app: this is where its log goes on the device.
    // eslint-disable-next-line no-console
    console.error(line);
  }
}
