/*
 * Offers a file through the browser's share dialog when its bytes are at hand and the browser
 * accepts them, and otherwise clicks a temporary download link. Cancelling the dialog counts as
 * finished, so no download follows it.
 */
import { webFileBytes, webObjectUrl } from '../files/web';
import type { ShareRequest, ShareSheet } from './types';

function isCancel(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/** Browsers: the Web Share API with the file where it can, else a download of the file. */
export class WebShareSheet implements ShareSheet {
  async shareFile(request: ShareRequest): Promise<void> {
    const name = request.path.split('/').pop() || 'download';
    const bytes = webFileBytes(request.path);
    const nav = globalThis.navigator as Navigator | undefined;
    if (bytes && nav && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const file = new File([bytes as BlobPart], name, request.mimeType ? { type: request.mimeType } : undefined);
      const data: ShareData = { files: [file], text: request.message };
      if (nav.canShare(data)) {
        try {
          await nav.share(data);
        } catch (e) {
          if (!isCancel(e)) throw e;
        }
        return;
      }
    }
    const url = webObjectUrl(request.path, request.mimeType);
    const a = globalThis.document?.createElement('a');
    if (!url || !a) return;
    a.href = url;
    a.download = name;
    a.click();
    // Revoking the URL right after the click could cut off a download that has not read it yet, so
    // it lives for another minute.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
