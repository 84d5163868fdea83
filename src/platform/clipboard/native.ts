import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

/** expo-clipboard: a plain-text clip on Android's ClipboardManager. */
export class NativeClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}
