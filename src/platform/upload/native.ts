import { File } from 'expo-file-system';
import type { UploadFiles } from './types';

/**
 * The device's fetch is Expo's: its form encoder takes a part with `bytes()` and throws for React Native's
 * `{ uri, name, type }` part. The file is the picker's cache copy, so its own name and type are not used.
 */
export class NativeUploadFiles implements UploadFiles {
  async appendFile(form: FormData, field: string, path: string, fileName: string, contentType: string): Promise<void> {
    const uri = path.includes('://') ? path : `file://${path}`;
    const file = new File(uri);
    if (!file.exists) throw new Error(`file not found: ${fileName}`);
    const part = {
      name: fileName,
      type: contentType,
      // Read while the request is encoded.
      bytes: () => file.bytes(),
      // React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH) streams the same part from its uri.
      uri,
    };
    form.append(field, part as unknown as Blob);
  }
}
