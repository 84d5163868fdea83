/**
 * A twin of React Native's Android networking module (NetworkingModule.kt, OkHttp underneath) over Node's http,
 * so React Native's own XMLHttpRequest and RCTNetworking JavaScript run in a test against a real local server.
 * It keeps what the native side does: a form's parts become a multipart body (a part with a `uri` is read
 * from that device file, here expo-file-system's in-memory one), how much has been written goes out as
 * "didSendNetworkData", redirects are followed as OkHttp follows them (301-303 as a GET without the body; a
 * POST's 307 or 308 comes back as it is), and the final address comes with the answer.
 *
 *   jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({ __esModule: true, default: require('…/rn_networking_twin').rnNetworkingTwin() }));
 */
import * as http from 'http';

type Header = [string, string];
type Part = { headers: Header[]; string?: string; uri?: string };

const PIECE = 64 * 1024;

function emit(event: string, args: unknown[]): void {
  const emitter = jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
    emit(event: string, ...args: unknown[]): void;
  };
  emitter.emit(event, args);
}

function deviceFileBytes(uri: string): Buffer {
  const { File } = jest.requireActual('expo-file-system') as typeof import('expo-file-system');
  return Buffer.from(new File(uri).bytesSync());
}

function multipart(parts: Part[]): { body: Buffer; boundary: string } {
  const boundary = `twin-${Math.random().toString(16).slice(2)}`;
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const head = part.headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    pieces.push(Buffer.from(`--${boundary}\r\n${head}\r\n`, 'utf8'));
    pieces.push(part.uri !== undefined ? deviceFileBytes(part.uri) : Buffer.from(part.string ?? '', 'utf8'));
    pieces.push(Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), boundary };
}

export function rnNetworkingTwin(): {
  sendRequest(...args: unknown[]): void;
  abortRequest(requestId: number): void;
  clearCookies(callback: (done: boolean) => void): void;
  addListener(): void;
  removeListeners(): void;
  /** Every request the twin sent, as method and URL (redirects followed included). */
  sent: string[];
} {
  const live = new Map<number, http.ClientRequest>();
  const sent: string[] = [];

  const run = (requestId: number, method: string, url: string, headers: Header[], body: Buffer | null, contentType: string | null, hops: number) => {
    sent.push(`${method} ${url}`);
    const outgoing = http.request(url, {
      method,
      headers: {
        ...Object.fromEntries(headers),
        ...(contentType ? { 'Content-Type': contentType } : {}),
        ...(body ? { 'Content-Length': String(body.length) } : {}),
      },
    });
    live.set(requestId, outgoing);
    outgoing.on('error', (e) => {
      if (live.delete(requestId)) emit('didCompleteNetworkResponse', [requestId, e.message, false]);
    });
    outgoing.on('response', (answer) => {
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (location && [301, 302, 303].includes(status) && hops < 20) {
        answer.resume();
        live.delete(requestId);
        run(requestId, 'GET', new URL(location, url).href, headers, null, null, hops + 1);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        if (!live.delete(requestId)) return;
        const answerHeaders: Record<string, string> = {};
        for (let i = 0; i < answer.rawHeaders.length; i += 2) answerHeaders[answer.rawHeaders[i]] = answer.rawHeaders[i + 1];
        emit('didReceiveNetworkResponse', [requestId, status, answerHeaders, url]);
        emit('didReceiveNetworkData', [requestId, Buffer.concat(chunks).toString('base64')]);
        emit('didCompleteNetworkResponse', [requestId, '', false]);
      });
    });
    if (!body) {
      outgoing.end();
      return;
    }
    let done = 0;
    const writeNext = () => {
      if (!live.has(requestId)) return;
      if (done >= body.length) {
        outgoing.end();
        return;
      }
      const piece = body.subarray(done, done + PIECE);
      outgoing.write(piece, (e) => {
        if (e || !live.has(requestId)) return;
        done += piece.length;
        emit('didSendNetworkData', [requestId, done, body.length]);
        writeNext();
      });
    };
    writeNext();
  };

  return {
    sent,
    sendRequest(method, url, requestId, headers, data) {
      const form = (data as { formData?: Part[] }).formData;
      const encoded = form ? multipart(form) : null;
      // The request's own Content-Type would win over the form's; this app sets none for a form.
      run(
        requestId as number,
        String(method),
        String(url),
        headers as Header[],
        encoded?.body ?? null,
        encoded ? `multipart/form-data; boundary=${encoded.boundary}` : null,
        0,
      );
    },
    abortRequest(requestId) {
      live.get(requestId)?.destroy();
      live.delete(requestId);
    },
    clearCookies(callback) {
      callback(true);
    },
    addListener() {},
    removeListeners() {},
  };
}
