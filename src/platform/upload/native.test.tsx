// The device path of a reply with a file: React Native's own XMLHttpRequest, RCTNetworking and FormData
// JavaScript over a twin of the Android networking module that speaks HTTP, with the picked file in
// expo-file-system (the library's own JavaScript over its in-memory native module), against local servers.
import * as http from 'http';
import type { AddressInfo } from 'net';
import { File, Paths } from 'expo-file-system';
import { createServer } from '../../../server/src/app';
import { SEED_OPERATOR_PHONE } from '../../../server/src/seed';
import { readMultipart, startStubServer, type StubServer } from '../../../tests/support/api_test_server';
import { realFetch } from '../../../tests/ui/http';
import { NativeUploadFiles } from './native';
import { FILE_UNREADABLE, type UploadProgress, type UploadRequest } from './types';

// Jest hoists this call above the imports, so the factory loads the twin through requireActual
// instead of an imported name.
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../../tests/support/rn_networking_twin').rnNetworkingTwin(),
}));
/**
 * The same object React Native's XMLHttpRequest talks to. The tests read `sent` as the requests
 * handed to the native side, each as method and address, with a followed redirect as an entry of
 * its own.
 */
const twin = jest.requireMock<{ default: { sent: string[] } }>('react-native/Libraries/Network/NativeNetworkingAndroid').default;

// What the device has as globals: React Native's XMLHttpRequest and FormData (Expo's runtime patches the latter).
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default as typeof FormData;
const RNXMLHttpRequest = jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default as typeof XMLHttpRequest;
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as {
  installFormDataPatch(formData: typeof FormData): void;
};
// Patches the class itself, so the FormData made global below already carries the patch when a
// test sends.
installFormDataPatch(RNFormData);
/**
 * Node's own globals, kept before the swap and put back at the end. The swap is enough because
 * NativeUploadFiles looks both names up as globals on each send.
 */
const saved = { FormData: globalThis.FormData, XMLHttpRequest: globalThis.XMLHttpRequest };
beforeAll(() => Object.assign(globalThis, { FormData: RNFormData, XMLHttpRequest: RNXMLHttpRequest }));
afterAll(() => Object.assign(globalThis, saved));

/**
 * 307,200 bytes running 0, 31, 62 and so on, wrapping at 256 (the tenth is 279 - 256 = 23). As 31
 * is odd, any 256 in a row hold every byte value once, so a detour through text would damage them
 * and fail the comparison.
 */
const BYTES = Uint8Array.from({ length: 300 * 1024 }, (_, i) => (i * 31) % 256);
/**
 * Spaces, double quotes and non-ASCII letters in one name: a raw quote would end the header's
 * quoted filename early.
 */
const DISPLAY_NAME = 'رسید خرید "مهر" ۱۴۰۳.png';
let copies = 0;

/** The picker's cache copy, named by a random id. */
function pickedCopy(): File {
  // The name on disk differs from DISPLAY_NAME, so finding the display name on the server proves
  // it came from the part's `fileName` and not from the path. The counter gives each copy its own
  // file.
  const file = new File(Paths.cache, 'DocumentPicker', `5d8e2c4a-9b1f-4e7a-a3c2-${copies++}.png`);
  file.create({ intermediates: true });
  file.write(BYTES);
  return file;
}

/**
 * Gives a new object on each call, so a test may change its headers without touching another's.
 * There is no Content-Type among them, since the boundary is known only to the transport.
 */
function replyRequest(url: string, path: string): UploadRequest {
  return {
    url,
    headers: { Accept: 'application/json', Authorization: 'Bearer tk' },
    parts: [
      { kind: 'text', name: 'body', value: 'پیوست شما' },
      { kind: 'file', name: 'attachment', path, fileName: DISPLAY_NAME, contentType: 'application/octet-stream' },
    ],
  };
}

const upload = new NativeUploadFiles();

describe('a reply with a file through React Native\'s XMLHttpRequest', () => {
  let server: StubServer;
  beforeAll(async () => {
    server = await startStubServer({ body: { message: { id: 1 } } });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Both lists are emptied in place, because the stub server and the twin go on filling these
    // same arrays. The nested redirect tests get this reset too.
    server.requests.length = 0;
    twin.sent.length = 0;
  });

  test.each([
    ['a file:// URI', (file: File) => file.uri],
    ['a plain path', (file: File) => file.uri.replace(/^file:\/\//, '')],
  ])('from %s: the body part, then the file with its bytes and display name; progress in order to the whole', async (_what, pathOf) => {
    const reports: UploadProgress[] = [];
    const answer = await upload.send(replyRequest(`${server.baseUrl}/api/operator/conversations/5/reply`, pathOf(pickedCopy())), {
      onProgress: (progress) => reports.push(progress),
    });
    expect(answer).toMatchObject({ status: 200, redirected: false });
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ message: { id: 1 } });
    expect(answer.header('content-type')).toMatch(/^application\/json/);

    const request = server.requests[0];
    expect(request.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tk' });
    const parts = readMultipart(request);
    expect(parts.map((part) => part.name)).toEqual(['body', 'attachment']);
    expect(parts[0].bytes.toString('utf8')).toBe('پیوست شما');
    // React Native's FormData percent-encodes file names, as Expo's encoder does.
    expect(parts[1]).toMatchObject({ fileName: encodeURIComponent(DISPLAY_NAME), contentType: 'application/octet-stream' });
    expect(Buffer.from(parts[1].bytes).equals(Buffer.from(BYTES))).toBe(true);

    expect(reports.length).toBeGreaterThan(2);
    // Strictly rising, so a repeated report fails as much as one that goes back.
    for (let i = 1; i < reports.length; i++) expect(reports[i].done).toBeGreaterThan(reports[i - 1].done);
    // The total is the whole multipart body as the server received it, boundaries and part headers
    // included, so it is larger than the file's 307,200 bytes.
    expect(reports[reports.length - 1]).toEqual({ done: request.body.length, total: request.body.length });
  });

  test('abort stops the request: an AbortError, and the server never has the whole body', async () => {
    const controller = new AbortController();
    const result = upload.send(replyRequest(`${server.baseUrl}/x`, pickedCopy().uri), {
      signal: controller.signal,
      // Aborts from inside the first progress report, when part of the body has gone but not all.
      // Later calls to abort() on the same controller do nothing.
      onProgress: () => controller.abort(),
    });
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(server.requests).toEqual([]);
  });

  test('a file that is gone fails before anything is sent', async () => {
    await expect(upload.send(replyRequest(`${server.baseUrl}/x`, `${Paths.cache.uri}missing.png`))).rejects.toMatchObject({
      name: FILE_UNREADABLE,
    });
    // Checked on the twin and not on the server: `send` tests that the file exists before it makes
    // a request, so even the native side hears nothing.
    expect(twin.sent).toEqual([]);
  });

  describe('redirects, as OkHttp meets them', () => {
    let redirecting: http.Server;
    let base: string;
    let status: number;
    beforeAll(async () => {
      // Any address but /elsewhere answers with the current `status`, which each test sets before
      // it sends.
      redirecting = http.createServer((req, res) => {
        if (req.url === '/elsewhere') {
          res.setHeader('content-type', 'application/json');
          res.end('{"message":{"id":9}}');
          return;
        }
        // The body has to be drained, or 'end' would never fire and the redirect would never be
        // answered.
        req.resume();
        req.on('end', () => {
          res.writeHead(status, { Location: '/elsewhere' });
          res.end();
        });
      });
      // Port 0 lets the system pick a free port, which address() can tell only once the server is
      // listening.
      await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => redirecting.close(() => resolve())));

    test.each([307, 308])('a %i to a POST comes back as it is: the body is never sent again', async (code) => {
      status = code;
      const answer = await upload.send(replyRequest(`${base}/reply`, pickedCopy().uri));
      expect(answer).toMatchObject({ status: code, redirected: false });
      // A single entry shows that neither the body nor a GET went to the new address.
      expect(twin.sent).toEqual([`POST ${base}/reply`]);
    });

    test.each([301, 302, 303])('a %i is followed as a GET: the answer says it came from elsewhere', async (code) => {
      status = code;
      const answer = await upload.send(replyRequest(`${base}/reply`, pickedCopy().uri));
      // The status is a plain 200, so only the address tells the caller of the redirect:
      // /elsewhere is compared with the requested /reply, and `redirected` becomes true.
      expect(answer).toMatchObject({ status: 200, url: `${base}/elsewhere`, redirected: true });
      expect(twin.sent).toEqual([`POST ${base}/reply`, `GET ${base}/elsewhere`]);
    });
  });

  test('the local server stores the upload under its display name', async () => {
    const { app, url } = await createServer({ dataDir: ':memory:', dev: true, listen: { port: 0 } });
    const call = async (path: string, init: RequestInit = {}) => {
      const response = await realFetch(`${url}${path}`, init);
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    };
    const json = (payload: object): RequestInit => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });
    try {
      const otp = await call('/api/operator/auth/otp', json({ phone: SEED_OPERATOR_PHONE }));
      // The code comes from the OTP answer's own `dev_hint`, so signing in needs no message to be
      // delivered.
      const verify = await call('/api/operator/auth/verify', json({ phone: SEED_OPERATOR_PHONE, code: otp.json.dev_hint }));
      const token = String(verify.json.token);
      const list = await call('/api/operator/conversations?status=open', { headers: { authorization: `Bearer ${token}` } });
      // Relies on the seed data holding at least one open conversation.
      const conversationId = (list.json.conversations as { id: number }[])[0].id;

      const request = replyRequest(`${url}/api/operator/conversations/${conversationId}/reply`, pickedCopy().uri);
      // Replaces the stub's token with the one just issued, as this server checks the session.
      request.headers.Authorization = `Bearer ${token}`;
      const answer = await upload.send(request);
      expect(answer.status).toBe(200);
      const message = (JSON.parse(new TextDecoder().decode(answer.body)) as { message: Record<string, unknown> }).message;
      // The name comes back with its quotes and Persian letters, so the percent-encoding was
      // undone. The type is image/png although the part declared application/octet-stream, so the
      // server does not simply keep the declared type.
      expect(message).toMatchObject({
        body: 'پیوست شما',
        attachment_name: DISPLAY_NAME,
        attachment_kind: 'image',
        attachment_mime: 'image/png',
        attachment_size: BYTES.length,
      });
      const served = await realFetch(String(message.attachment_url));
      expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(BYTES))).toBe(true);
    } finally {
      // Runs after a failed expectation as well, so no listening server is left behind.
      await app.close();
    }
  });
});
