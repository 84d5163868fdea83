import Share from 'react-native-share';
import type { ShareRequest, ShareSheet } from './types';

export class NativeShareSheet implements ShareSheet {
  async shareFile(request: ShareRequest): Promise<void> {
    const url = request.path.startsWith('file://') ? request.path : `file://${request.path}`;
    await Share.open({ url, type: request.mimeType, message: request.message, failOnCancel: false });
  }
}
