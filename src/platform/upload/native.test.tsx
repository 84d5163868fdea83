// The device path of a reply with a file: our form, encoded by Expo's own form-data encoder (the one the
// device's fetch uses), then stored by the local server.
import { File, Paths } from 'expo-file-system';
import { createServer } from '../../../server/src/app';
import { SEED_OPERATOR_PHONE } from '../../../server/src/seed';
import { readMultipart } from '../../../tests/support/api_test_server';
import { realFetch } from '../../../tests/ui/http';
import { NativeUploadFiles } from './native';

// Required untyped: these library sources are written against DOM typings this project does not load.
const RNFormData = require('react-native/Libraries/Network/FormData').default as new () => FormData;
const { convertFormDataAsync } = require('expo/src/winter/fetch/convertFormData') as {
  convertFormDataAsync(form: FormData): Promise<{ body: Uint8Array; boundary: string }>;
};
// What Expo's runtime does to the global FormData on the device (jest-expo replaces it with a no-op).
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as {
  installFormDataPatch(formData: new () => FormData): void;
};
// Runs once while the module loads, so the form class is patched before any test fills a form.
installFormDataPatch(RNFormData);

/**
 * 0x89 and 0xff cannot be read as UTF-8 in these positions, so an encoder that passed the file
 * through a string would change the bytes and fail the comparisons below.
 */
const BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff, 0x25]);
/**
 * Non-Latin letters, spaces and double quotes all need care inside a multipart header, so this one
 * name exercises the escaping on the way out and its reversal on the server.
 */
const DISPLAY_NAME = 'رسید خرید "مهر" ۱۴۰۳.png';

let copies = 0;

async function pickedCopy(): Promise<File> {
  // The picker's cache copy is named by a random id.
  const file = new File(Paths.cache, 'DocumentPicker', `5d8e2c4a-9b1f-4e7a-a3c2-${copies++}.png`);
  // `intermediates` also creates the DocumentPicker folder, which need not exist yet in the test's
  // cache.
  file.create({ intermediates: true });
  file.write(BYTES);
  return file;
}

/**
 * Builds the same two-part form for both kinds of test: the text first, then the file. The tests
 * rely on that order when they read `parts[0]` and `parts[1]`.
 */
async function encodedReply(path: string) {
  const form = new RNFormData();
  form.append('body', 'پیوست شما');
  await new NativeUploadFiles().appendFile(form, 'attachment', path, DISPLAY_NAME, 'application/octet-stream');
  return convertFormDataAsync(form);
}

describe('the device upload through Expo fetch\'s form encoder', () => {
  test.each([
    ['a file:// URI', (file: File) => file.uri],
    ['a plain path', (file: File) => file.uri.replace(/^file:\/\//, '')],
  ])('from %s: a body part, then the file part with the file\'s bytes and its display name', async (_name, pathOf) => {
    const file = await pickedCopy();
    const { body, boundary } = await encodedReply(pathOf(file));
    const parts = readMultipart({
      method: 'POST',
      url: '/',
      path: '/',
      query: '',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.from(body),
    });
    expect(parts.map((part) => part.name)).toEqual(['body', 'attachment']);
    expect(parts[0].bytes.toString('utf8')).toBe('پیوست شما');
    // Expo percent-encodes file names.
    expect(parts[1]).toMatchObject({ fileName: encodeURIComponent(DISPLAY_NAME), contentType: 'application/octet-stream' });
    // Both sides are spread into plain number arrays, so only the byte values count and not the
    // kind of buffer that holds them.
    expect([...parts[1].bytes]).toEqual([...BYTES]);
  });

  // `appendFile` checks that the file exists before it appends a part, so the rejection comes from
  // that call and the encoder is never reached. `toThrow` with a string matches a part of the
  // message, which goes on with the display name.
  test('a file that is gone fails before anything is encoded', async () => {
    const form = new RNFormData();
    await expect(
      new NativeUploadFiles().appendFile(form, 'attachment', `${Paths.cache.uri}missing.png`, 'x.png', 'application/octet-stream'),
    ).rejects.toThrow('file not found');
  });

  test('the local server stores the upload under its display name', async () => {
    // Port 0 lets the system pick a free port, so every request is built from the returned `url`.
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
      // Signs in as the app would: the one-time code comes back in `dev_hint`, is exchanged for a
      // token, and that token goes with the calls below. The seed data must hold at least one open
      // conversation, or taking the first one throws.
      const otp = await call('/api/operator/auth/otp', json({ phone: SEED_OPERATOR_PHONE }));
      const verify = await call('/api/operator/auth/verify', json({ phone: SEED_OPERATOR_PHONE, code: otp.json.dev_hint }));
      const auth = { authorization: `Bearer ${String(verify.json.token)}` };
      const list = await call('/api/operator/conversations?status=open', { headers: auth });
      const conversationId = (list.json.conversations as { id: number }[])[0].id;

      const { body, boundary } = await encodedReply((await pickedCopy()).uri);
      const reply = await call(`/api/operator/conversations/${conversationId}/reply`, {
        method: 'POST',
        headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: Buffer.from(body),
      });
      expect(reply.status).toBe(200);
      const message = reply.json.message as Record<string, unknown>;
      // The part was sent as application/octet-stream, yet the stored message says image/png, so
      // the declared type is not what the server reports. The size is the 9 bytes of `BYTES`.
      expect(message).toMatchObject({
        body: 'پیوست شما',
        attachment_name: DISPLAY_NAME,
        attachment_kind: 'image',
        attachment_mime: 'image/png',
        attachment_size: BYTES.length,
      });
      const served = await realFetch(String(message.attachment_url));
      expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([...BYTES]);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server listening after
      // the test.
      await app.close();
    }
  });
});
