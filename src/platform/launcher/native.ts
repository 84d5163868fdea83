import { Linking } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import { File } from 'expo-file-system';
import type { Launcher } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export class NativeLauncher implements Launcher {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }

  async openFile(path: string): Promise<boolean> {
    try {
      const file = new File(path.startsWith('file://') ? path : `file://${path}`);
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch {
      return false;
    }
  }
}
