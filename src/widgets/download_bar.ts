import type { DownloadOptions } from '../services/attachment_actions_service';
import type { SnackBars } from './snack_bars';
import { Observable } from '../providers/observable';
import { TransferStatus } from '../providers/transfer_status';

/** One download on the shell's download bar. */
export interface RunningDownload {
  id: number;
  /** What it is for ("در حال دانلود…"). */
  text: string;
  fileName: string;
  status: TransferStatus;
  /** Stops the download (it then fails with DownloadCancelled, "دانلود لغو شد"). */
  cancel(): void;
}

/**
 * The downloads of one shell that still have bytes to come, shown together on one snack bar, each with its
 * own "لغو": a second download must not take the first one's cancel away.
 */
export class DownloadTray extends Observable {
  private all: RunningDownload[] = [];
  private nextId = 1;

  /** In the order they started; a download whose file has all come (or that is over) is left out. */
  get running(): RunningDownload[] {
    return this.all.filter((d) => !d.status.complete);
  }

  /** Nothing left to show. */
  get complete(): boolean {
    return this.running.length === 0;
  }

  /** Starts showing a download; it leaves the tray once its status ends. */
  add(text: string, fileName: string): { download: RunningDownload; signal: AbortSignal } {
    const controller = new AbortController();
    const download: RunningDownload = { id: this.nextId++, text, fileName, status: new TransferStatus(), cancel: () => controller.abort() };
    this.all = [...this.all, download];
    const stop = download.status.addListener(() => {
      if (download.status.ended) {
        stop();
        this.all = this.all.filter((d) => d !== download);
      }
      this.notifyListeners();
    });
    this.notifyListeners();
    return { download, signal: controller.signal };
  }
}

/** A download in progress on the snack bar; `end()` once the action it belongs to is over, whichever way. */
export interface DownloadBar {
  /** For the download: its cancel and its progress. */
  options: DownloadOptions;
  end(): void;
}

/**
 * Shows `text` with the download's bar and amount and a "لغو" button, which stops the download (the
 * download then fails with DownloadCancelled, whose message is "دانلود لغو شد"). Downloads that overlap share
 * the bar, one line and one cancel each. The line goes when the file has come; the bar comes back after a
 * result shown over it while any download still runs.
 */
export function showDownloadBar(snackBars: SnackBars, text: string, fileName: string): DownloadBar {
  const { download, signal } = snackBars.showDownload(text, fileName);
  return {
    options: { signal, onProgress: (progress) => download.status.report(progress) },
    end: () => download.status.end(),
  };
}
