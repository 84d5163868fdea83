import { platform } from '../platform';
import { nextTask } from '../platform/next_task';
import { FILE_UNREADABLE, type UploadAnswer } from '../platform/upload/types';
import { readObject, readOptString, type JsonObject } from '../models/json';
import { ChatMessage, CustomerContext } from '../models/models';
import { responseSteps } from './api_response';
import { charsetOf, decodeBody, decodeBodyInTasks } from './body_decoding';
import { Preferences } from './preferences';
import type { TransferProgress } from './transfer_progress';

/** A failure worded for the operator; its text form is the message itself. */
export class ApiException extends Error {
  /** The status of the server's answer it words, or null when it words no answer (a failure found here). */
  readonly status: number | null;

  constructor(message: string, options: { status?: number } = {}) {
    super(message);
    this.name = 'ApiException';
    this.status = options.status ?? null;
  }

  /**
   * Whether the request may have been done all the same: any answer but the server's own refusal (4xx) can come
   * after a write was stored (a proxy's 502 or 504, a crash after the write, a redirect, a body that did not read).
   */
  get mayHaveBeenDone(): boolean {
    return this.status !== null && (this.status < 400 || this.status > 499);
  }

  override toString(): string {
    return this.message;
  }
}

/** Bodies from this size on are decoded and parsed over several tasks. */
export const SPLIT_BODY_BYTES = 256 * 1024;
export const GENERAL_FAILURE_TEXT = 'عملیات ممکن نشد. اتصال را بررسی و دوباره تلاش کنید.';

/** The message of any failure: an error's own (an ApiException's is worded for the operator), else its text form. */
export function errorMessage(e: unknown): string {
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
  /** Its size in bytes, when the picker said. */
  size?: number;
}

/** The name a reply's file is sent under: the picked name, not the path's (pickers hand out copies named by a random id). */
export function replyFileName(file: ReplyFile): string {
  return file.name !== '' ? file.name : lastSegment(file.path);
}

/** The picked file could not be read (gone from the cache, or a browser's file handle lost with a reload). */
export const REPLY_FILE_GONE_TEXT = 'فایل پیوست دیگر در دسترس نیست؛ آن را دوباره انتخاب کنید.';

/** What a caller may hand a reply with a file: a way to stop it, and a listener to how much has gone. */
export interface ReplyOptions {
  /** Aborting it stops the upload: the call fails with ReplyCancelled. */
  signal?: AbortSignal;
  /** How much of the request's body has gone, where the transport tells (`platform().upload.reportsProgress`). */
  onProgress?(progress: TransferProgress): void;
}

/**
 * The operator cancelled a reply's upload. `mayHaveArrived` unless it was stopped before anything was sent: how
 * much has gone is counted where the body is written, which may lag what the server has already read, so no
 * count proves the server short of the whole body.
 */
export class ReplyCancelled extends Error {
  constructor(readonly mayHaveArrived: boolean) {
    super('reply cancelled');
    this.name = 'ReplyCancelled';
  }
}

/** What _handle reads of an answer: a fetch Response, or an upload's answer in its shape. */
type Answer = Pick<Response, 'type' | 'status' | 'arrayBuffer'> & { headers: Pick<Headers, 'get'> };

export interface ApiClientOptions {
  /** The bound of every call, or null for none. */
  timeoutMs?: number | null;
  /** The bound of a reply with a file; defaults to `timeoutMs`. */
  uploadTimeoutMs?: number | null;
}

/** The calls whose answers are remembered with their ETag: each keeps the last URL it asked for. */
type RememberedCall = 'conversations' | 'conversation' | 'poll';

/** An answer as decoded, with the ETag the server gave it. */
interface RememberedAnswer {
  url: string;
  etag: string;
  data: JsonObject;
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
  /**
   * The last answer of each list, conversation and poll call that came with an ETag, in memory only: the next
   * ask of the same URL sends If-None-Match, and a 304 reuses it without decoding anything again. Callers read
   * these objects and never change them.
   */
  private readonly _remembered = new Map<RememberedCall, RememberedAnswer>();
  /** Counts token and base URL changes: an answer asked for under an earlier one is not remembered. */
  private _session = 0;
  private readonly _refusalListeners = new Set<() => void>();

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
    this._forgetAnswers();
  }

  /** Every change of the token (a sign-in, a sign-out, a 401) drops the remembered answers of the one before. */
  async setToken(token: string | null): Promise<void> {
    this.token = token;
    this._forgetAnswers();
    if (token) await platform().secureStore.setItem(TOKEN_KEY, token);
    else await platform().secureStore.deleteItem(TOKEN_KEY);
  }

  get isLoggedIn(): boolean {
    return !!this.token;
  }

  /** Calls back each time a 401 has made this client forget its token: the server no longer takes the session. */
  onSessionRefused(listener: () => void): () => void {
    this._refusalListeners.add(listener);
    return () => {
      this._refusalListeners.delete(listener);
    };
  }

  /** Whether the session this client loaded is still the stored one: no sign-out, 401 or new sign-in since. */
  async holdsStoredSession(): Promise<boolean> {
    return this.token !== null && (await platform().secureStore.getItem(TOKEN_KEY)) === this.token;
  }

  /** Whether a token is stored, before any client has loaded it (start-up prepares the pages it will open). */
  static async hasStoredToken(): Promise<boolean> {
    return !!(await platform().secureStore.getItem(TOKEN_KEY));
  }

  /** Every call's headers: JSON both ways unless the body sets its own type, the bearer token unless `auth` is false. */
  _headers(options: { auth?: boolean; jsonBody?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.jsonBody ?? true) headers['Content-Type'] = 'application/json';
    if ((options.auth ?? true) && this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  _uri(path: string, query?: Record<string, string>): URL {
    const base = this.baseUrl.replace(/\/+$/, '');
    const url = new URL(base + (path.startsWith('/') ? path : `/${path}`));
    if (query) url.search = new URLSearchParams(query).toString();
    return url;
  }

  /** The answer's object, or its failure thrown (see responseOutcome); a 401 forgets the token first. */
  async _handle(response: Answer): Promise<JsonObject> {
    // Redirects are never followed (see _exchange): the browser reports one without a status, others with theirs.
    const status = response.type === 'opaqueredirect' ? 0 : response.status;
    let text = '';
    let big = false;
    if (status >= 300 && status <= 399) {
      // Another page's body (a portal's HTML, a proxy's notice) is not this call's answer.
      await response.arrayBuffer().catch(() => undefined);
    } else if (status !== 0) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      const charset = charsetOf(response.headers.get('content-type'));
      // A big answer (10,000 open conversations: 4.5 MB) is decoded, checked, parsed and used in tasks of a few
      // milliseconds each, so the screens draw their frames in between.
      big = bytes.length >= SPLIT_BODY_BYTES;
      text = big ? await decodeBodyInTasks(bytes, charset) : decodeBody(bytes, charset);
    }
    const steps = responseSteps(status, text);
    let step = steps.next();
    while (!step.done) {
      if (big) await nextTask();
      step = steps.next();
    }
    const outcome = step.value;
    if (outcome.ok) return outcome.data;
    if (outcome.dropToken) {
      const hadToken = this.isLoggedIn;
      await this.setToken(null);
      if (hadToken) for (const listener of [...this._refusalListeners]) listener();
    }
    throw new ApiException(outcome.message, { status });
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

  /**
   * A GET whose answer is remembered when it carries an ETag (see `_remembered`). An answer without one, from a
   * server that sends none, is used as it is and leaves nothing behind.
   */
  private async _getRemembered(call: RememberedCall, path: string, query?: Record<string, string>, timeoutMs = this.timeoutMs): Promise<JsonObject> {
    const url = this._uri(path, query);
    const key = url.toString();
    const held = this._remembered.get(call);
    const known = held?.url === key ? held : null;
    const headers = this._headers();
    if (known) headers['If-None-Match'] = known.etag;
    const session = this._session;
    const read = async (response: Response): Promise<JsonObject> => {
      if (response.status === 304 && known) {
        await response.arrayBuffer().catch(() => undefined);
        return known.data;
      }
      const data = await this._handle(response);
      if (session !== this._session) return data;
      const etag = response.headers.get('etag');
      if (etag) this._remembered.set(call, { url: key, etag, data });
      else if (this._remembered.get(call)?.url === key) this._remembered.delete(call);
      return data;
    };
    return this._exchange(timeoutMs, async () => ({ url, init: { method: 'GET', headers } }), read);
  }

  private _forgetAnswers(): void {
    this._session += 1;
    this._remembered.clear();
  }

  private async _post(path: string, body?: JsonObject, auth = true): Promise<JsonObject> {
    const init: RequestInit = {
      method: 'POST',
      headers: this._headers({ auth }),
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
    return this._getRemembered('conversations', '/api/operator/conversations', query);
  }

  /** One conversation and its messages; `timeoutMs` replaces the client's bound for this call. */
  conversation(id: number, options: { timeoutMs?: number } = {}): Promise<JsonObject> {
    return this._getRemembered('conversation', `/api/operator/conversations/${pathId(id)}`, undefined, options.timeoutMs ?? this.timeoutMs);
  }

  async conversationContext(id: number): Promise<CustomerContext> {
    return CustomerContext.fromJson(await this._get(`/api/operator/conversations/${pathId(id)}/context`));
  }

  /** Sends a reply: JSON for text only, multipart when a file goes with it. */
  async reply(conversationId: number, body: string, file?: ReplyFile | null, options: ReplyOptions = {}): Promise<ChatMessage> {
    const path = `/api/operator/conversations/${pathId(conversationId)}/reply`;
    const data = file == null ? await this._post(path, { body }) : await this._upload(path, body, file, options);
    return ChatMessage.fromJson(readObject(data, 'message'));
  }

  /**
   * The multipart reply, through the platform's upload (it reports how much has gone where it can), within the
   * upload bound. A redirect is not taken: one the transport followed (its answer from another address) is
   * refused as one it did not follow.
   */
  private async _upload(path: string, body: string, file: ReplyFile, options: ReplyOptions): Promise<JsonObject> {
    const url = this._uri(path).toString();
    const upload = platform().upload;
    const { signal: cancel, onProgress } = options;
    // No Content-Type of ours: the transport sets multipart/form-data with its boundary.
    const headers = this._headers({ jsonBody: false });
    const fileName = replyFileName(file);
    if (cancel?.aborted) throw new ReplyCancelled(false);
    const controller = new AbortController();
    const onCancel = () => controller.abort();
    cancel?.addEventListener('abort', onCancel);
    const timeoutMs = this.uploadTimeoutMs;
    let timedOut = false;
    const timer = timeoutMs === null ? undefined : setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let answer: UploadAnswer;
    try {
      answer = await upload.send(
        {
          url,
          headers,
          parts: [
            { kind: 'text', name: 'body', value: body },
            { kind: 'file', name: 'attachment', path: file.path, fileName, contentType: 'application/octet-stream' },
          ],
        },
        { signal: controller.signal, onProgress },
      );
    } catch (e) {
      if (timedOut) throw new RequestTimeoutError(timeoutMs!);
      if (cancel?.aborted) throw new ReplyCancelled(true);
      // Nothing was sent: a failure the operator reads, not a lost answer.
      if ((e as { name?: unknown } | null)?.name === FILE_UNREADABLE) throw new ApiException(REPLY_FILE_GONE_TEXT);
      throw e;
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    }
    const followed = answer.redirected || new URL(answer.url).href !== new URL(url).href;
    return this._handle({
      type: followed ? 'opaqueredirect' : 'basic',
      status: answer.status,
      headers: { get: (name) => answer.header(name) },
      arrayBuffer: async () => answer.body.slice().buffer,
    });
  }

  async close(id: number): Promise<void> {
    await this._post(`/api/operator/conversations/${pathId(id)}/close`);
  }

  /** News after a message id; `timeoutMs` replaces the client's bound for this call. */
  async poll(afterId: number, options: { timeoutMs?: number } = {}): Promise<JsonObject> {
    return this._getRemembered('poll', '/api/operator/poll', { after_id: String(afterId) }, options.timeoutMs ?? this.timeoutMs);
  }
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
