import { File } from 'expo-file-system';
import type { UploadFiles } from './types';

/** React Native's FormData streams a { uri, name, type } part from the device file itself. */
export class NativeUploadFiles implements UploadFiles {
  async appendFile(form: FormData, field: string, path: string, fileName: string, contentType: string): Promise<void> {
    const uri = path.includes('://') ? path : `file://${path}`;
    const file = new File(uri);
    if (!file.exists) throw new Error(`file not found: ${fileName}`);
    form.append(field, { uri, name: fileName, type: contentType } as unknown as Blob);
  }
}
