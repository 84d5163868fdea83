import Share from 'react-native-share';
import { toUri } from '../files/native';
import type { ShareRequest, ShareSheet } from './types';

export class NativeShareSheet implements ShareSheet {
  async shareFile(request: ShareRequest): Promise<void> {
    // One call sends the file and the text together; a cancelled sheet is not a failure.
    await Share.open({
      url: toUri(request.path),
      type: request.mimeType,
      message: request.message,
      failOnCancel: false,
    });
  }
}
