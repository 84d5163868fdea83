/** One part of a multipart/form-data body, in the order given. */
export type UploadPart =
  | { kind: 'text'; name: string; value: string }
  /** A device file, read while the request is sent; `fileName` is the part's filename. */
  | { kind: 'file'; name: string; path: string; fileName: string; contentType: string };

export interface UploadRequest {
  url: string;
  /** The request's own headers; the multipart Content-Type with its boundary is the transport's. */
  headers: Record<string, string>;
  parts: UploadPart[];
}

export interface UploadAnswer {
  status: number;
  /** The address the answer came from: another than the request's when the transport followed a redirect. */
  url: string;
  /** A redirect that was not followed (the browser's fetch gives no status for it). */
  redirected: boolean;
  header(name: string): string | null;
  body: Uint8Array;
}

/** How much of the request's body has gone out; `total` when the transport knows it. */
export interface UploadProgress {
  done: number;
  total: number | null;
}

/** A file that cannot be read fails the send before anything is sent, with this error's name. */
export const FILE_UNREADABLE = 'FileUnreadable';

/** Sends a reply's form with its file. */
export interface UploadFiles {
  /** Whether `send` reports how much of the body has gone (else it is sent with no word until the answer). */
  readonly reportsProgress: boolean;
  /**
   * POSTs the parts as multipart/form-data and gives the answer, whatever its status. Aborting `signal` stops
   * the request and rejects with an AbortError; a transport failure rejects with a TypeError (as fetch does).
   */
  send(request: UploadRequest, options?: { signal?: AbortSignal; onProgress?(progress: UploadProgress): void }): Promise<UploadAnswer>;
}

export function abortError(): Error {
  const error = new Error('The upload was aborted.');
  error.name = 'AbortError';
  return error;
}

export function unreadableFile(fileName: string, cause?: unknown): Error {
  const error = new Error(`file not readable: ${fileName}`);
  error.name = FILE_UNREADABLE;
  (error as { cause?: unknown }).cause = cause;
  return error;
}
