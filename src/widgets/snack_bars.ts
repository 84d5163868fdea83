import { platform } from '../platform';
import type { SnackAction, SnackQueue } from './snack_queue';
import type { TransferStatus } from '../providers/transfer_status';
import { DownloadTray, type RunningDownload } from './download_bar';

export const SNACK_NORMAL_MS = 2600;
export const SNACK_ERROR_MS = 4200;
/** The standard display time, used whenever animations are disabled. */
export const SNACK_STANDARD_MS = 4000;
/** A bar with a button stays long enough to reach it, with or without motion. */
export const SNACK_ACTION_MS = 6000;

/** The two ways the app shows a snack bar, bound to one shell's queue. */
export interface SnackBars {
  /**
   * Shows the app's floating snack bar; the one on screen leaves first. Returns at once.
   * Animations disabled: plain text for the standard 4 s. With `progress` it shows the transfer's bar and
   * stays until the transfer is complete (or another snack bar replaces it).
   */
  showRavekSnackBar(message: string, options?: { isError?: boolean; action?: SnackAction; progress?: TransferStatus }): void;
  /** The toolkit's plain snack bar (its own colours), queued behind the one on screen. */
  showPlainSnackBar(message: string, durationMs?: number): void;
  /**
   * Adds a download to the shell's one download bar (shown now unless it is already on screen or waiting);
   * the download is shown until its status is complete. Use showDownloadBar (widgets/download_bar).
   */
  showDownload(text: string, fileName: string): { download: RunningDownload; signal: AbortSignal };
}

type RavekSnackOptions = NonNullable<Parameters<SnackBars['showRavekSnackBar']>[1]>;

function displayTime(options: RavekSnackOptions, reduce: boolean): number {
  // A transfer's bar goes when the transfer is complete.
  if (options.progress) return Number.POSITIVE_INFINITY;
  if (options.action) return SNACK_ACTION_MS;
  if (reduce) return SNACK_STANDARD_MS;
  return options.isError ? SNACK_ERROR_MS : SNACK_NORMAL_MS;
}

export function snackBarsOf(queue: SnackQueue): SnackBars {
  const tray = new DownloadTray();
  return {
    showRavekSnackBar(message, options = {}) {
      const reduce = platform().motion.reduceMotion();
      const isError = options.isError === true;
      queue.enqueue(
        {
          message,
          tone: isError ? 'error' : 'normal',
          durationMs: displayTime(options, reduce),
          animatedContent: !reduce,
          reduceMotion: reduce,
          action: options.action,
          progress: options.progress,
        },
        { hideCurrent: true },
      );
    },
    showPlainSnackBar(message, durationMs = SNACK_STANDARD_MS) {
      const reduce = platform().motion.reduceMotion();
      queue.enqueue(
        { message, tone: null, durationMs, animatedContent: false, reduceMotion: reduce },
        { hideCurrent: false },
      );
    },
    showDownload(text, fileName) {
      const added = tray.add(text, fileName);
      if (!queue.holds((entry) => entry.downloads === tray)) {
        const reduce = platform().motion.reduceMotion();
        queue.enqueue(
          {
            message: text,
            tone: 'normal',
            durationMs: Number.POSITIVE_INFINITY,
            animatedContent: false,
            reduceMotion: reduce,
            downloads: tray,
          },
          { hideCurrent: true },
        );
      }
      return added;
    },
  };
}
