/** How far a download or an upload has come: bytes so far, and the whole when it is known (else null). */
export interface TransferProgress {
  done: number;
  total: number | null;
}

/** Reports of a transfer are at most this often: a few a second, whatever the pieces the network brings. */
export const PROGRESS_INTERVAL_MS = 250;

/**
 * Reports at most one a `PROGRESS_INTERVAL_MS`: the first at once, a later one held back until its interval is
 * over (then the newest is sent, so a transfer that stalls shows where it stopped). `finish` sends at once and
 * `stop` drops what is held back; after either no timer is left.
 */
export function throttledProgress(report: ((progress: TransferProgress) => void) | undefined): {
  update(progress: TransferProgress): void;
  finish(progress: TransferProgress): void;
  stop(): void;
} {
  let sentAt: number | null = null;
  let sent: TransferProgress | null = null;
  let held: TransferProgress | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    held = null;
  };
  const send = (progress: TransferProgress) => {
    stop();
    sentAt = Date.now();
    sent = progress;
    report?.(progress);
  };
  return {
    update(progress) {
      const since = sentAt === null ? Infinity : Date.now() - sentAt;
      if (since >= PROGRESS_INTERVAL_MS) {
        send(progress);
        return;
      }
      held = progress;
      timer ??= setTimeout(() => {
        timer = undefined;
        if (held) send(held);
      }, PROGRESS_INTERVAL_MS - since);
    },
    finish(progress) {
      if (sent?.done === progress.done && sent.total === progress.total) stop();
      else send(progress);
    },
    stop,
  };
}
