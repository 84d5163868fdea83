import { platform } from '../platform';
import type { ChatMessage } from '../models/models';
import { ApiException } from './api_client';
import { httpUrl } from './http_url';

/** The whole response (headers and body) must arrive within this time. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

const NO_URL = 'آدرس پیوست موجود نیست';
const BAD_URL = 'آدرس پیوست نامعتبر است';
const NO_CONNECTION = 'اتصال اینترنت برقرار نیست';
const DOWNLOAD_FAILED = 'دانلود فایل ناموفق بود';
const EMPTY_FILE = 'فایل خالی است';
const OPEN_FILE_FAILED = 'باز کردن فایل ممکن نشد';
const OPEN_LINK_FAILED = 'باز کردن لینک ممکن نشد';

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

/** Our own abort is the time-out; otherwise only a socket-level failure reads as a lost connection. */
function requestFailure(error: unknown, ourAbort: AbortSignal): ApiException {
  return new ApiException(!ourAbort.aborted && isSocketFailure(error) ? NO_CONNECTION : DOWNLOAD_FAILED);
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

  /** Fetches the attachment again into the cache directory and gives the cached file's path. */
  async downloadToCache(message: ChatMessage): Promise<string> {
    const raw = message.attachmentUrl;
    if (!raw) throw new ApiException(NO_URL);
    const url = webUrl(raw);

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
    let bytes: Uint8Array;
    try {
      let response: Response;
      try {
        // A plain GET: neither the operator's token nor any cookie goes to an attachment host.
        response = await fetch(url, { method: 'GET', credentials: 'omit', signal: controller.signal });
      } catch (e) {
        throw requestFailure(e, controller.signal);
      }
      if (response.status < 200 || response.status > 299) {
        // Drop the unread body; the status is the whole answer.
        controller.abort();
        throw new ApiException(`${DOWNLOAD_FAILED} (${response.status})`);
      }
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (e) {
        throw requestFailure(e, controller.signal);
      }
    } finally {
      clearTimeout(timer);
    }
    if (bytes.length === 0) throw new ApiException(EMPTY_FILE);

    const files = platform().files;
    const dir = await files.cacheDirectory();
    const target = `${dir}/${this.sanitizeFileName(message.displayFileName)}`;
    // A fresh file per download, moved into place whole: two downloads of one name never mix their bytes.
    tempCounter += 1;
    const temp = `${dir}/.dl-${Date.now().toString(36)}-${tempCounter}-${Math.random().toString(36).slice(2, 8)}.part`;
    try {
      await files.writeBytes(temp, bytes);
      await files.move(temp, target);
    } catch (e) {
      await files.delete(temp).catch(() => undefined);
      throw e;
    }
    return target;
  }

  async shareAttachment(message: ChatMessage): Promise<void> {
    const path = await this.downloadToCache(message);
    const text = message.body.trim() === '' ? undefined : message.body;
    await platform().share.shareFile({
      path,
      mimeType: message.attachmentMime ?? undefined,
      message: text,
    });
  }

  /** Saves a copy into the downloads folder, else the documents directory, and gives the copy's path. */
  async saveToDevice(message: ChatMessage): Promise<string> {
    const cached = await this.downloadToCache(message);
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
