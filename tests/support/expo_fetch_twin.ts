/**
 * A twin of the device's fetch module (expo's ExpoFetchModule: NativeRequest and NativeResponse, OkHttp on
 * Android) over Node's http, so expo/fetch's own JavaScript (its Response, body stream and abort) runs in a test
 * against a real local server. It keeps the native side's states (expo/android/.../fetch/NativeResponse.kt):
 * body pieces before streaming starts are queued and handed over by startStreaming, later ones arrive as
 * "didReceiveResponseData" events, then "didComplete"; a failure while streaming is "didFailWithError"; a
 * cancel while streaming fails the stream with "Canceled". Redirects are not followed (none are served here).
 *
 *   jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({ ExpoFetchModule: require('…/expo_fetch_twin').expoFetchTwin() }));
 */
import * as http from 'http';

type State = 'initialized' | 'received' | 'streaming' | 'completed' | 'failed' | 'cancelled';

interface ResponseInit {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
}

interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}

export function expoFetchTwin(): { NativeRequest: unknown; NativeResponse: unknown } {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => Emitter } }).expo;

  class NativeResponse extends SharedObject {
    _state: State = 'initialized';
    _init: ResponseInit | null = null;
    _queued: Uint8Array[] = [];

    get _rawHeaders(): [string, string][] {
      return this._init?.headers ?? [];
    }
    get status(): number {
      return this._init?.status ?? 0;
    }
    get statusText(): string {
      return this._init?.statusText ?? '';
    }
    get url(): string {
      return this._init?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }
    get bodyUsed(): boolean {
      return this._state === 'streaming';
    }

    async startStreaming(): Promise<Uint8Array | null> {
      const queued = Buffer.concat(this._queued);
      this._queued = [];
      if (this._state === 'completed') return new Uint8Array(queued);
      if (this._state !== 'received') return null;
      this._state = 'streaming';
      if (queued.length > 0) this.emit('didReceiveResponseData', new Uint8Array(queued));
      return null;
    }

    cancelStreaming(): void {
      if (this._state === 'streaming') this._state = 'cancelled';
    }

    _piece(data: Buffer): void {
      if (this._state === 'streaming') this.emit('didReceiveResponseData', new Uint8Array(data));
      else if (this._state === 'received') this._queued.push(data);
    }

    _end(): void {
      if (this._state === 'streaming') this.emit('didComplete');
      if (this._state === 'streaming' || this._state === 'received') this._state = 'completed';
    }

    _fail(message: string): void {
      if (this._state === 'streaming') this.emit('didFailWithError', message);
      this._state = 'failed';
    }
  }

  class NativeRequest extends SharedObject {
    private request: http.ClientRequest | null = null;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    start(url: string, init: { method?: string; headers?: [string, string][] }, body: Uint8Array | null): Promise<void> {
      return new Promise((resolve, reject) => {
        const request = http.request(url, { method: init.method ?? 'GET', headers: Object.fromEntries(init.headers ?? []) });
        this.request = request;
        request.on('response', (answer) => {
          const headers: [string, string][] = [];
          for (let i = 0; i < answer.rawHeaders.length; i += 2) headers.push([answer.rawHeaders[i], answer.rawHeaders[i + 1]]);
          this.response._init = { status: answer.statusCode ?? 0, statusText: answer.statusMessage ?? '', headers, url };
          this.response._state = 'received';
          answer.on('data', (data: Buffer) => this.response._piece(data));
          answer.on('end', () => this.response._end());
          answer.on('aborted', () => this.response._fail('java.io.IOException: unexpected end of stream'));
          answer.on('error', () => this.response._fail('java.net.SocketException: Connection reset'));
          resolve();
        });
        // Before an answer: the start rejects, as OkHttp's failure rejects the native promise.
        request.on('error', (e) => {
          if (this.response._state === 'initialized') reject(new Error(`java.net.ConnectException: ${e.message}`));
          else this.response._fail(`java.net.SocketException: ${e.message}`);
        });
        request.end(body ? Buffer.from(body) : undefined);
      });
    }

    cancel(): void {
      this.response._fail('Canceled');
      this.request?.destroy();
    }
  }

  return { NativeRequest, NativeResponse };
}
