import { NodeUploadFiles } from '../../src/platform/upload/node';
import { abortError, type UploadAnswer, type UploadFiles, type UploadProgress, type UploadRequest } from '../../src/platform/upload/types';

/**
 * The in-memory upload held in the test's hand: a send reports only what the test tells it (`report`), and goes
 * to the server (through the Node upload, which stores it for real) once released; aborted before that, it
 * rejects as an aborted upload does, and the server never hears of it. `reportsProgress` false stands for the
 * browser, which cannot tell how much has gone.
 */
export class HeldUpload implements UploadFiles {
  private readonly onward = new NodeUploadFiles();
  private current: { report(progress: UploadProgress): void; release(): void } | null = null;
  /** Sends started so far, and how each ended. */
  readonly outcomes: ('sent' | 'aborted' | 'waiting')[] = [];

  constructor(readonly reportsProgress = true) {}

  send(request: UploadRequest, options: { signal?: AbortSignal; onProgress?(progress: UploadProgress): void } = {}): Promise<UploadAnswer> {
    const index = this.outcomes.push('waiting') - 1;
    return new Promise<UploadAnswer>((resolve, reject) => {
      const onAbort = () => {
        this.current = null;
        this.outcomes[index] = 'aborted';
        reject(abortError());
      };
      options.signal?.addEventListener('abort', onAbort, { once: true });
      this.current = {
        report: (progress) => options.onProgress?.(progress),
        release: () => {
          options.signal?.removeEventListener('abort', onAbort);
          this.current = null;
          this.outcomes[index] = 'sent';
          this.onward.send(request, { signal: options.signal }).then(resolve, reject);
        },
      };
    });
  }

  /** Tells the send on its way how much has gone. */
  report(done: number, total: number | null): void {
    this.current?.report({ done, total });
  }

  /** Lets the send on its way go to the server. */
  release(): void {
    this.current?.release();
  }

  get waiting(): boolean {
    return this.current !== null;
  }
}
