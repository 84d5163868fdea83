import { Linking } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import { toFile } from '../files/native';
import type { Launcher } from './types';

// Lets the receiving app read this one file and nothing else.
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
      // No type given: the receiving side asks the content provider, which knows the file.
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: toFile(path).contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch {
      return false;
    }
  }
}
