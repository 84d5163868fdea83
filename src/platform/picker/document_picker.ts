import * as DocumentPicker from 'expo-document-picker';
import type { FilePicker, PickedFile } from './types';

/** expo-document-picker: the system's document picker on the device, a file input in the browser. */
export class DocumentFilePicker implements FilePicker {
  async pickOne(): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset) return null;
    return { path: asset.uri || null, name: asset.name, size: asset.size, mimeType: asset.mimeType };
  }
}
