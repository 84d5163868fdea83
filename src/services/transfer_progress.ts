/** How far a download or an upload has come: bytes so far, and the whole when it is known (else null). */
export interface TransferProgress {
  done: number;
  total: number | null;
}

/** Reports of a transfer are at most this often: a few a second, whatever the pieces the network brings. */
export const PROGRESS_INTERVAL_MS = 250;

/**
 * A report that passes on the first and then at most one a `PROGRESS_INTERVAL_MS`; `finish` always passes, so
 * the last report the listener sees is the whole. Time is read from the clock, so no timer outlives the transfer.
 */
export function throttledProgress(report: ((progress: TransferProgress) => void) | undefined): {
  update(progress: TransferProgress): void;
  finish(progress: TransferProgress): void;
} {
  let last: number | null = null;
  let lastDone = -1;
  const send = (progress: TransferProgress) => {
    last = Date.now();
    lastDone = progress.done;
    report?.(progress);
  };
  return {
    update(progress) {
      if (last === null || Date.now() - last >= PROGRESS_INTERVAL_MS) send(progress);
    },
    finish(progress) {
      if (progress.done !== lastDone) send(progress);
    },
  };
}
