import { platform } from '../platform';
import { isJsonObject, jsonText, parseJson, readObject, readOptString, type JsonObject } from '../models/json';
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

/** The operator HTTP API; one instance per execution context. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** The screens' client, created on first use. */
  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  token: string | null = null;
  baseUrl: string;

  constructor() {
    this.baseUrl = platform().config.defaultBaseUrl;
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
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, charsetOf(response.headers.get('content-type')));
    let result: JsonObject = {};
    if (text !== '') {
      let parsed: unknown;
      try {
        parsed = parseJson(text);
      } catch {
        throw new ApiException(INVALID_RESPONSE_TEXT);
      }
      if (isJsonObject(parsed)) result = parsed;
    }
    if (response.status >= 200 && response.status <= 299) return result;

    const message = failureMessage(response.status, result);
    if (response.status === 401) await this.setToken(null);
    throw new ApiException(message);
  }

  private async _get(path: string, query?: Record<string, string>, signal?: AbortSignal): Promise<JsonObject> {
    return this._handle(await fetch(this._uri(path, query), { method: 'GET', headers: this._headers(), signal }));
  }

  private async _post(path: string, body?: JsonObject, auth = true): Promise<JsonObject> {
    const response = await fetch(this._uri(path), {
      method: 'POST',
      headers: this._headers(auth),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return this._handle(response);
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
      const response = await fetch(this._uri('/api/operator/auth/logout'), { method: 'POST', headers: this._headers() });
      await response.arrayBuffer();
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

  /** Sends a reply: JSON for text only, multipart when a file (local path or URI) goes with it. */
  async reply(conversationId: number, body: string, file?: string | null): Promise<ChatMessage> {
    const path = `/api/operator/conversations/${pathId(conversationId)}/reply`;
    let data: JsonObject;
    if (file == null) {
      data = await this._post(path, { body });
    } else {
      const form = new FormData();
      form.append('body', body);
      await platform().upload.appendFile(form, 'attachment', file, lastSegment(file), 'application/octet-stream');
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (this.token) headers.Authorization = `Bearer ${this.token}`;
      // No Content-Type of ours: the form encoder sets multipart/form-data with its boundary.
      data = await this._handle(await fetch(this._uri(path), { method: 'POST', headers, body: form }));
    }
    return ChatMessage.fromJson(readObject(data, 'message'));
  }

  async close(id: number): Promise<void> {
    await this._post(`/api/operator/conversations/${pathId(id)}/close`);
  }

  /** News after a message id; with timeoutMs the whole exchange is abandoned after that long. */
  async poll(afterId: number, options: { timeoutMs?: number } = {}): Promise<JsonObject> {
    const query = { after_id: String(afterId) };
    const { timeoutMs } = options;
    if (timeoutMs === undefined) return this._get('/api/operator/poll', query);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await this._get('/api/operator/poll', query, controller.signal);
    } catch (e) {
      if (timedOut && !(e instanceof ApiException)) throw new Error(`poll timed out after ${timeoutMs} ms`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

function failureMessage(status: number, result: JsonObject): string {
  if (typeof result.message === 'string') return result.message;
  const errors = result.errors;
  if (isJsonObject(errors)) {
    const keys = Object.keys(errors);
    const first = keys.length > 0 ? errors[keys[0]] : undefined;
    if (Array.isArray(first) && first.length > 0) return jsonText(first[0]);
  }
  return `خطای سرور (${status})`;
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
