import type { DownloadOptions } from '../services/attachment_actions_service';
import type { SnackBars } from './snack_bars';
import { TransferStatus } from '../providers/transfer_status';

const CANCEL = 'لغو';

/** A download in progress on the snack bar; `end()` once the action it belongs to is over, whichever way. */
export interface DownloadBar {
  /** For the download: its cancel and its progress. */
  options: DownloadOptions;
  end(): void;
}

/**
 * Shows `text` with the download's bar and amount and a "لغو" button, which stops the download (the
 * download then fails with DownloadCancelled, whose message is "دانلود لغو شد"). The bar goes when the file
 * has come, or when the caller shows its result.
 */
export function showDownloadBar(snackBars: SnackBars, text: string, fileName: string): DownloadBar {
  const controller = new AbortController();
  const status = new TransferStatus();
  snackBars.showRavekSnackBar(text, {
    progress: status,
    action: { label: CANCEL, accessibilityLabel: `لغو دانلود «${fileName}»`, onPress: () => controller.abort() },
  });
  return {
    options: { signal: controller.signal, onProgress: (progress) => status.report(progress) },
    end: () => status.end(),
  };
}
