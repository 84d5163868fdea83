import type { ShareRequest, ShareSheet } from './types';

/** Browsers: the Web Share API where it exists, else a download of the file's object URL. */
export class WebShareSheet implements ShareSheet {
  async shareFile(request: ShareRequest): Promise<void> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function') {
      await nav.share({ text: request.message, url: request.path });
      return;
    }
    const a = globalThis.document?.createElement('a');
    if (!a) return;
    a.href = request.path;
    a.download = request.path.split('/').pop() ?? 'download';
    a.click();
  }
}
