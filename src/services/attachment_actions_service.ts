import { platform } from '../platform';
import type { ChatMessage } from '../models/models';
import type { FileWriter } from '../platform/files/types';
import { ApiException } from './api_client';
import { httpUrl } from './http_url';
import { throttledProgress, type TransferProgress } from './transfer_progress';

/**
 * A download fails when this long passes without a byte of it: before the answer's headers, or between two
 * pieces of its body. A slow file that keeps coming is not cut; the operator sees it move and can cancel it.
 */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

const NO_URL = 'آدرس پیوست موجود نیست';
const BAD_URL = 'آدرس پیوست نامعتبر است';
const NO_CONNECTION = 'اتصال اینترنت برقرار نیست';
const DOWNLOAD_FAILED = 'دانلود فایل ناموفق بود';
const EMPTY_FILE = 'فایل خالی است';
const OPEN_FILE_FAILED = 'باز کردن فایل ممکن نشد';
const OPEN_LINK_FAILED = 'باز کردن لینک ممکن نشد';
const DOWNLOAD_CANCELLED = 'دانلود لغو شد';

const MAX_NAME_BYTES = 255;
// An extension longer than this is more likely part of the name than a file type.
const MAX_EXTENSION_BYTES = 32;

const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/** The longest prefix of `text` (whole code points) that fits in `limit` UTF-8 bytes. */
function cutToBytes(text: string, limit: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const size = byteLength(ch);
    if (used + size > limit) break;
    out += ch;
    used += size;
  }
  return out;
}

/** Only http and https links are fetched or launched, taken as stored (untrimmed). */
function webUrl(raw: string): string {
  const url = httpUrl(raw);
  if (url === null) throw new ApiException(BAD_URL);
  return url;
}

/** Node's codes (its own and the system's) for a connection that could not be made or was lost. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENOTCONN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** The device's fetch words a failure as the Java exception that OkHttp raised. */
const NATIVE_EXCEPTION = /\bjavax?\.[\w.$]+(?:Exception|Error)\b/;
const NATIVE_SOCKET_FAILURE = new RegExp(
  [
    '\\bjava\\.net\\.(?:ConnectException|UnknownHostException|NoRouteToHostException|PortUnreachableException)\\b',
    '\\bjava\\.net\\.(?:SocketException|SocketTimeoutException)\\b',
    '\\bjava\\.io\\.EOFException\\b',
    // OkHttp's words for a connection that closed before the answer or its body was complete.
    'unexpected end of stream',
  ].join('|'),
  'i',
);

function causeCodes(cause: unknown): string[] {
  if (typeof cause !== 'object' || cause === null) return [];
  const { code, errors } = cause as { code?: unknown; errors?: unknown };
  if (typeof code === 'string') return [code];
  // Several addresses tried (IPv4 and IPv6): each attempt carries its own code.
  return Array.isArray(errors) ? errors.flatMap(causeCodes) : [];
}

/**
 * Whether a rejected request or body read is a socket-level failure (no connection, connection lost), as
 * opposed to an answer that is not HTTP, a redirect loop or a TLS failure. Node's fetch carries the system
 * code in `cause.code`; the device's names the Java exception in its message. The browser only says
 * "Failed to fetch" (a TypeError without cause) whatever happened: there the lost connection is assumed.
 */
export function isSocketFailure(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const codes = causeCodes(cause);
  if (codes.length > 0) return codes.some((code) => SOCKET_CODES.has(code));
  const text = error instanceof Error ? error.message : String(error);
  if (NATIVE_EXCEPTION.test(text)) return NATIVE_SOCKET_FAILURE.test(text);
  return cause === undefined && error instanceof TypeError;
}

/** A time-out (our own abort) never reads as a lost connection; otherwise only a socket-level failure does. */
function requestFailure(error: unknown, timedOut: boolean): ApiException {
  return new ApiException(!timedOut && isSocketFailure(error) ? NO_CONNECTION : DOWNLOAD_FAILED);
}

/**
 * The answer's length, when it says one that the body will match: a coded (compressed) body is counted after
 * decoding, which its Content-Length does not measure.
 */
function announcedLength(headers: Headers): number | null {
  const coding = headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d{1,15}\s*$/.test(text)) return null;
  return Number(text);
}

/** What a caller may hand a download: a way to stop it, and a listener to how far it is. */
export interface DownloadOptions {
  /** Aborting it stops the download: the request is aborted, the temporary file goes, DownloadCancelled. */
  signal?: AbortSignal;
  /** A few times a second at most, in order; the last report is the whole file (`done` equal to `total`). */
  onProgress?(progress: TransferProgress): void;
}

/** The operator cancelled the download; nothing of it is left. */
export class DownloadCancelled extends ApiException {
  constructor() {
    super(DOWNLOAD_CANCELLED);
    this.name = 'DownloadCancelled';
  }
}

let tempCounter = 0;

/** A launcher that throws could open nothing, the same as one that answers false. */
async function launched(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return await open();
  } catch {
    return false;
  }
}

/** Download, share, save and open of message attachments; keeps no state. */
export class AttachmentActionsService {
  private static _instance: AttachmentActionsService | null = null;

  static get instance(): AttachmentActionsService {
    if (!AttachmentActionsService._instance) AttachmentActionsService._instance = new AttachmentActionsService();
    return AttachmentActionsService._instance;
  }

  formatBytes(bytes: number | null | undefined): string {
    if (bytes === null || bytes === undefined || !(bytes > 0)) return '';
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
    return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  }

  sanitizeFileName(name: string): string {
    const cleaned = name
      .replace(/[\\/:*?"<>|]/g, '_')
      .trim()
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '_');
    if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'download';
    if (byteLength(cleaned) <= MAX_NAME_BYTES) return cleaned;
    const dot = cleaned.lastIndexOf('.');
    const extension = dot > 0 ? cleaned.slice(dot) : '';
    if (extension && byteLength(extension) <= MAX_EXTENSION_BYTES) {
      return cutToBytes(cleaned.slice(0, dot), MAX_NAME_BYTES - byteLength(extension)) + extension;
    }
    return cutToBytes(cleaned, MAX_NAME_BYTES);
  }

  /**
   * Fetches the attachment again into the cache directory and gives the cached file's path. The body is
   * written as it arrives to a temporary file of its own, which takes the final name only once it is whole;
   * a failure or a cancel removes it.
   */
  async downloadToCache(message: ChatMessage, options: DownloadOptions = {}): Promise<string> {
    const raw = message.attachmentUrl;
    if (!raw) throw new ApiException(NO_URL);
    const url = webUrl(raw);
    const { signal: cancel } = options;
    if (cancel?.aborted) throw new DownloadCancelled();

    const controller = new AbortController();
    let timedOut = false;
    // One timer that looks again when it fires, rather than a new one for every piece of the body.
    let lastByteAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      const idle = Date.now() - lastByteAt;
      if (idle < DOWNLOAD_TIMEOUT_MS) {
        timer = setTimeout(watch, DOWNLOAD_TIMEOUT_MS - idle);
        return;
      }
      timedOut = true;
      controller.abort();
    };
    const onCancel = () => controller.abort();
    cancel?.addEventListener('abort', onCancel);
    const cancelled = () => cancel?.aborted === true && !timedOut;

    const files = platform().files;
    const progress = throttledProgress(options.onProgress);
    let temp: string | null = null;
    let writer: FileWriter | null = null;
    let complete = false;
    try {
      timer = setTimeout(watch, DOWNLOAD_TIMEOUT_MS);
      let response: Response;
      try {
        // A plain GET: neither the operator's token nor any cookie goes to an attachment host.
        response = await fetch(url, { method: 'GET', credentials: 'omit', signal: controller.signal });
      } catch (e) {
        if (cancelled()) throw new DownloadCancelled();
        throw requestFailure(e, timedOut);
      }
      if (response.status < 200 || response.status > 299) {
        // Drop the unread body; the status is the whole answer.
        controller.abort();
        throw new ApiException(`${DOWNLOAD_FAILED} (${response.status})`);
      }
      let total = announcedLength(response.headers);
      progress.update({ done: 0, total });

      const dir = await files.cacheDirectory();
      tempCounter += 1;
      temp = `${dir}/.dl-${Date.now().toString(36)}-${tempCounter}-${Math.random().toString(36).slice(2, 8)}.part`;
      writer = await files.createFile(temp);
      let done = 0;
      const reader = response.body?.getReader() ?? null;
      while (reader) {
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await reader.read();
        } catch (e) {
          if (cancelled()) throw new DownloadCancelled();
          throw requestFailure(e, timedOut);
        }
        if (piece.done) break;
        lastByteAt = Date.now();
        await writer.write(piece.value);
        done += piece.value.length;
        // A body longer than it said: go on without a whole to measure against.
        if (total !== null && done > total) total = null;
        progress.update({ done, total });
      }
      clearTimeout(timer);
      const written = writer;
      writer = null;
      await written.close();
      if (cancelled()) throw new DownloadCancelled();
      if (done === 0) throw new ApiException(EMPTY_FILE);
      // A body cut short of its length is never taken for the file.
      if (total !== null && done < total) throw new ApiException(NO_CONNECTION);
      // The last report is the whole, its length known at last.
      progress.finish({ done, total: done });

      const target = `${dir}/${this.sanitizeFileName(message.displayFileName)}`;
      // Moved into place whole: two downloads of one name never mix their bytes.
      await files.move(temp, target);
      temp = null;
      complete = true;
      return target;
    } finally {
      clearTimeout(timer);
      progress.stop();
      // A failure of our own side (the disk) stops the transfer too.
      if (!complete) controller.abort();
      cancel?.removeEventListener('abort', onCancel);
      if (writer) await writer.close().catch(() => undefined);
      if (temp) await files.delete(temp).catch(() => undefined);
    }
  }

  async shareAttachment(message: ChatMessage, options: DownloadOptions = {}): Promise<void> {
    const path = await this.downloadToCache(message, options);
    const text = message.body.trim() === '' ? undefined : message.body;
    await platform().share.shareFile({
      path,
      mimeType: message.attachmentMime ?? undefined,
      message: text,
    });
  }

  /** Saves a copy into the downloads folder, else the documents directory, and gives the copy's path. */
  async saveToDevice(message: ChatMessage, options: DownloadOptions = {}): Promise<string> {
    const cached = await this.downloadToCache(message, options);
    const name = this.sanitizeFileName(message.displayFileName);
    const files = platform().files;
    let saved: string | null;
    try {
      saved = await files.saveToDownloads(cached, name, message.attachmentMime);
    } catch {
      // A downloads folder that cannot be had (refused, missing, a store that fails) is the same as none.
      saved = null;
    }
    if (saved) return saved;
    const target = `${await files.documentsDirectory()}/${name}`;
    await files.copy(cached, target);
    return target;
  }

  async openLocalFile(file: string): Promise<void> {
    if (!(await launched(() => platform().launcher.openFile(file)))) throw new ApiException(OPEN_FILE_FAILED);
  }

  async openExternal(url: string | null | undefined): Promise<void> {
    if (!url) throw new ApiException(NO_URL);
    const href = webUrl(url);
    if (!(await launched(() => platform().launcher.openExternal(href)))) throw new ApiException(OPEN_LINK_FAILED);
  }
}
