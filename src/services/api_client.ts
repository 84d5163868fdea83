import { platform } from '../platform';
import { nextTask } from '../platform/next_task';
import {
  isJsonObject,
  jsonText,
  memberKeysInTextOrder,
  parserFor,
  readObject,
  readOptString,
  type JsonObject,
} from '../models/json';
import { ChatMessage, CustomerContext } from '../models/models';
import { Preferences } from './preferences';

/** A failure worded for the operator; its text form is the message itself. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export const INVALID_RESPONSE_TEXT = 'پاسخ نامعتبر از سرور';
/** Bodies from this size on are decoded and parsed over several tasks. */
export const SPLIT_BODY_BYTES = 256 * 1024;
/** UTF-8 bytes decoded in one task: a few milliseconds. */
export const DECODE_PIECE_BYTES = 1536 * 1024;
/** A redirect the browser hides behind an answer without a status. */
export const REDIRECT_TEXT = 'خطای سرور (تغییر مسیر)';
export const GENERAL_FAILURE_TEXT = 'عملیات ممکن نشد. اتصال را بررسی و دوباره تلاش کنید.';

/** The text form of any failure: an ApiException's message, else the error's own message. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return String(e instanceof Error ? e.message : e);
}

/** What the operator reads for a failure: the server's worded message, else the general text. */
export function operatorMessage(e: unknown): string {
  return e instanceof ApiException ? e.message : GENERAL_FAILURE_TEXT;
}

const TOKEN_KEY = 'auth_token';
const BASE_URL_KEY = 'base_url';

/** How long a call of the screens' client may take before it fails as a lost connection. */
export const SCREEN_CALL_TIMEOUT_MS = 30_000;
/** A reply with a file: long enough for a slow upload while the server stores it. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** What the operator reads for a call that got no answer in time (shown where a failure's own text is). */
export const NO_ANSWER_TEXT = 'سرور پاسخ نداد. اتصال را بررسی و دوباره تلاش کنید.';

/** A call that got no whole answer in time; like a lost connection it is not an ApiException. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(NO_ANSWER_TEXT);
    this.name = 'RequestTimeoutError';
  }
}

/** The file of a reply: where it is and the name the operator picked it by. */
export interface ReplyFile {
  /** Local path or URI. */
  path: string;
  /** The display name; empty falls back to the path's last segment. */
  name: string;
}

export interface ApiClientOptions {
  /** The bound of every call, or null for none. */
  timeoutMs?: number | null;
  /** The bound of a reply with a file; defaults to `timeoutMs`. */
  uploadTimeoutMs?: number | null;
}

/** The operator HTTP API; one instance per execution context. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** The screens' client, created on first use; a hung call must not hold a screen for ever. */
  static get instance(): ApiClient {
    if (!ApiClient._instance) {
      ApiClient._instance = new ApiClient({ timeoutMs: SCREEN_CALL_TIMEOUT_MS, uploadTimeoutMs: UPLOAD_TIMEOUT_MS });
    }
    return ApiClient._instance;
  }

  token: string | null = null;
  baseUrl: string;
  readonly timeoutMs: number | null;
  readonly uploadTimeoutMs: number | null;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = platform().config.defaultBaseUrl;
    this.timeoutMs = options.timeoutMs ?? null;
    this.uploadTimeoutMs = options.uploadTimeoutMs === undefined ? this.timeoutMs : options.uploadTimeoutMs;
  }

  /** Loads the base URL override and the stored token; may be called again to reload both. */
  async init(): Promise<void> {
    const stored = await Preferences.obtain().getString(BASE_URL_KEY);
    this.baseUrl = stored ?? platform().config.defaultBaseUrl;
    this.token = await platform().secureStore.getItem(TOKEN_KEY);
  }

  async setToken(token: string | null): Promise<void> {
    this.token = token;
    if (token) await platform().secureStore.setItem(TOKEN_KEY, token);
    else await platform().secureStore.deleteItem(TOKEN_KEY);
  }

  get isLoggedIn(): boolean {
    return !!this.token;
  }

  _headers(auth = true): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (auth && this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  _uri(path: string, query?: Record<string, string>): URL {
    const base = this.baseUrl.replace(/\/+$/, '');
    const url = new URL(base + (path.startsWith('/') ? path : `/${path}`));
    if (query) url.search = new URLSearchParams(query).toString();
    return url;
  }

  async _handle(response: Response): Promise<JsonObject> {
    // Redirects are never followed (see _exchange): the browser reports one without a status, others with theirs.
    if (response.type === 'opaqueredirect' || response.status === 0) throw new ApiException(REDIRECT_TEXT);
    if (response.status >= 300 && response.status <= 399) {
      // Another page's body (a portal's HTML, a proxy's notice) is not this call's answer.
      await response.arrayBuffer().catch(() => undefined);
      throw new ApiException(statusText(response.status));
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const charset = charsetOf(response.headers.get('content-type'));
    // A big answer (10,000 open conversations: 4.5 MB) is decoded, checked, parsed and used in tasks of a few
    // milliseconds each, so the screens draw their frames in between.
    const big = bytes.length >= SPLIT_BODY_BYTES;
    const text = big ? await decodeBodyInTasks(bytes, charset) : decodeBody(bytes, charset);
    let result: JsonObject = {};
    if (text !== '') {
      let parsed: unknown;
      try {
        if (big) await nextTask();
        const parse = parserFor(text);
        if (big) await nextTask();
        parsed = parse();
      } catch {
        throw new ApiException(INVALID_RESPONSE_TEXT);
      }
      if (isJsonObject(parsed)) result = parsed;
      if (big) await nextTask();
    }
    if (response.status >= 200 && response.status <= 299) return result;

    const message = failureMessage(response.status, result, text);
    if (response.status === 401) await this.setToken(null);
    throw new ApiException(message);
  }

  /**
   * One request and its whole answer within `timeoutMs` (none when null). A redirect is not followed: it would
   * return another page's answer as this call's, or send a POST body twice.
   */
  private async _exchange<T>(
    timeoutMs: number | null,
    request: () => Promise<{ url: URL; init: RequestInit }>,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const run = async (signal?: AbortSignal): Promise<T> => {
      const { url, init } = await request();
      return read(await fetch(url, { ...init, redirect: 'manual', signal }));
    };
    if (timeoutMs === null) return run();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RequestTimeoutError(timeoutMs));
      }, timeoutMs);
    });
    try {
      return await Promise.race([run(controller.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  // Async, so a URL that cannot be built fails the call's promise like any other failure.
  private async _get(path: string, query?: Record<string, string>, timeoutMs = this.timeoutMs): Promise<JsonObject> {
    const url = this._uri(path, query);
    return this._exchange(timeoutMs, async () => ({ url, init: { method: 'GET', headers: this._headers() } }), (r) => this._handle(r));
  }

  private async _post(path: string, body?: JsonObject, auth = true): Promise<JsonObject> {
    const init: RequestInit = {
      method: 'POST',
      headers: this._headers(auth),
      body: body === undefined ? undefined : JSON.stringify(body),
    };
    const url = this._uri(path);
    return this._exchange(this.timeoutMs, async () => ({ url, init }), (r) => this._handle(r));
  }

  // Session

  me(): Promise<JsonObject> {
    return this._get('/api/operator/me');
  }

  sendOtp(phone: string, name: string): Promise<JsonObject> {
    const body: JsonObject = { phone };
    if (name !== '') body.name = name;
    return this._post('/api/operator/auth/otp', body, false);
  }

  async verifyOtp(phone: string, code: string, name: string): Promise<JsonObject> {
    const body: JsonObject = { phone, code };
    if (name !== '') body.name = name;
    const data = await this._post('/api/operator/auth/verify', body, false);
    const token = readOptString(data, 'token');
    if (token !== null) await this.setToken(token);
    return data;
  }

  /** Signs out on the server as far as it answers; the local token goes in every case. */
  async logout(): Promise<void> {
    try {
      const url = this._uri('/api/operator/auth/logout');
      const init: RequestInit = { method: 'POST', headers: this._headers() };
      await this._exchange(this.timeoutMs, async () => ({ url, init }), (r) => r.arrayBuffer());
    } catch {
      // Best effort: the session ends locally whatever the server says.
    }
    await this.setToken(null);
  }

  async setPresence(online: boolean): Promise<void> {
    await this._post('/api/operator/presence', { online });
  }

  // Conversations

  conversations(siteId?: number | null): Promise<JsonObject> {
    const query: Record<string, string> = { status: 'open' };
    if (siteId != null && siteId > 0) query.site_id = String(siteId);
    return this._get('/api/operator/conversations', query);
  }

  conversation(id: number): Promise<JsonObject> {
    return this._get(`/api/operator/conversations/${pathId(id)}`);
  }

  async conversationContext(id: number): Promise<CustomerContext> {
    return CustomerContext.fromJson(await this._get(`/api/operator/conversations/${pathId(id)}/context`));
  }

  /** Sends a reply: JSON for text only, multipart when a file goes with it. */
  async reply(conversationId: number, body: string, file?: ReplyFile | null): Promise<ChatMessage> {
    const path = `/api/operator/conversations/${pathId(conversationId)}/reply`;
    let data: JsonObject;
    if (file == null) {
      data = await this._post(path, { body });
    } else {
      const url = this._uri(path);
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (this.token) headers.Authorization = `Bearer ${this.token}`;
      // The picked name, not the path's: pickers hand out copies named by a random id.
      const fileName = file.name !== '' ? file.name : lastSegment(file.path);
      const request = async () => {
        const form = new FormData();
        form.append('body', body);
        await platform().upload.appendFile(form, 'attachment', file.path, fileName, 'application/octet-stream');
        // No Content-Type of ours: the form encoder sets multipart/form-data with its boundary.
        return { url, init: { method: 'POST', headers, body: form } };
      };
      data = await this._exchange(this.uploadTimeoutMs, request, (r) => this._handle(r));
    }
    return ChatMessage.fromJson(readObject(data, 'message'));
  }

  async close(id: number): Promise<void> {
    await this._post(`/api/operator/conversations/${pathId(id)}/close`);
  }

  /** News after a message id; `timeoutMs` replaces the client's bound for this call. */
  async poll(afterId: number, options: { timeoutMs?: number } = {}): Promise<JsonObject> {
    return this._get('/api/operator/poll', { after_id: String(afterId) }, options.timeoutMs ?? this.timeoutMs);
  }
}

function statusText(status: number): string {
  return `خطای سرور (${status})`;
}

function failureMessage(status: number, result: JsonObject, text: string): string {
  if (typeof result.message === 'string') return result.message;
  const errors = result.errors;
  if (isJsonObject(errors)) {
    // The first member as the server wrote it: objects list integer-like keys first.
    const keys = memberKeysInTextOrder(text, 'errors') ?? Object.keys(errors);
    const first = keys.length > 0 ? errors[keys[0]] : undefined;
    if (Array.isArray(first) && first.length > 0) return jsonText(first[0]);
  }
  return statusText(status);
}

function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${id}`);
  return String(id);
}

/** The file name of a path or URI: its last segment ("" when it ends with "/"). */
export function lastSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!path.includes('://')) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// Body decoding by the charset of the Content-Type.

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_LABELS: Record<string, BodyCharset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** A known charset parameter wins; bare "application/json" is UTF-8; anything else is Latin-1. */
export function charsetOf(contentType: string | null): BodyCharset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_LABELS[label] ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Every byte is the character of the same code (React Native's TextDecoder knows only UTF-8). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new TypeError(`invalid ASCII byte at ${bad}`);
  }
  return decodeLatin1(bytes);
}

/**
 * `decodeBody` in pieces of about `pieceBytes`, one task each. A UTF-8 piece ends before an ASCII byte, so
 * no character spans two pieces, none but the first can start with a byte order mark, and a fault fails as it
 * would in one piece.
 */
export async function decodeBodyInTasks(bytes: Uint8Array, charset: BodyCharset, pieceBytes = DECODE_PIECE_BYTES): Promise<string> {
  if (charset !== 'utf-8') return decodeBody(bytes, charset);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(bytes.length, start + pieceBytes);
    while (end < bytes.length && bytes[end] >= 0x80) end++;
    if (start > 0) await nextTask();
    pieces.push(decoder.decode(bytes.subarray(start, end)));
    start = end;
  }
  return pieces.join('');
}
