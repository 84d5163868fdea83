// The device path of a download: expo/fetch's own JavaScript (its Response and body stream) over a twin of its
// native module that speaks HTTP to a real local server, and expo-file-system's own JavaScript over the library's
// in-memory native module (the one jest-expo installs), under our file layer.
import * as http from 'http';
import type { AddressInfo } from 'net';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { NativeFileSystem } from '../platform/files/native';
import { ChatMessage } from '../models/models';
import { AttachmentActionsService, DownloadCancelled } from './attachment_actions_service';
import type { TransferProgress } from './transfer_progress';
import { clearDeviceCache, deviceCacheNames as cacheNames } from '../../tests/support/device_cache';

// Jest hoists this call above the imports, so the factory loads its helper through
// jest.requireActual instead of using an imported name, which would not be set yet.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('../../tests/support/expo_fetch_twin').expoFetchTwin(),
}));
/**
 * The fetch module itself is real, while the native module it loads still resolves to the mock
 * above: requireActual bypasses the mock for the named module, not for its dependencies.
 */
const { fetch: expoFetch } = jest.requireActual('expo/src/winter/fetch/fetch') as { fetch: typeof fetch };

const SIZE = 1024 * 1024;
const PIECE = 32 * 1024;
/**
 * The shifted term moves the pattern on by one every 512 bytes, and 253 does not divide the piece
 * size, so pieces differ at their starts: byte 0 is 0, byte 32768 is (425984 + 64) % 253 = 249. A
 * lost, repeated or swapped piece therefore fails the comparison.
 */
const content = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 13 + (i >> 9)) % 253));

let server: http.Server;
let base: string;
let handler: (req: http.IncomingMessage, res: http.ServerResponse) => void;
let saved: typeof fetch;

beforeAll(async () => {
  // Looks handler up per request, so a test can replace it after the server is listening.
  server = http.createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  saved = globalThis.fetch;
  globalThis.fetch = expoFetch;
});

afterAll(async () => {
  globalThis.fetch = saved;
  // Open sockets are dropped first, because close() calls back only once every connection has
  // ended.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  installPlatform({ ...createMemoryPlatform(), files: new NativeFileSystem() });
  clearDeviceCache();
});

/** Sends the file a piece every few milliseconds; `ended` says whether it went whole or the client left. */
function sendSlowly(options: { dropAfter?: number } = {}): Promise<'finished' | 'cut'> {
  // The executor runs at once, so the handler is in place when sendSlowly returns, before a test
  // starts its download.
  return new Promise((resolve) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': String(SIZE), 'content-type': 'application/pdf' });
      let sent = 0;
      const timer = setInterval(() => {
        // Checked before writing: with dropAfter at 524288, sixteen pieces of 32768 go out and the
        // seventeenth tick destroys the socket, well short of the announced content-length.
        if (options.dropAfter !== undefined && sent >= options.dropAfter) {
          clearInterval(timer);
          res.socket?.destroy();
          return;
        }
        res.write(content.subarray(sent, sent + PIECE));
        sent += PIECE;
        if (sent >= SIZE) {
          clearInterval(timer);
          res.end();
        }
      }, 15);
      // Close comes after a full response as well as after a lost client; writableFinished tells
      // the two apart.
      res.on('close', () => {
        clearInterval(timer);
        resolve(res.writableFinished ? 'finished' : 'cut');
      });
    };
  });
}

const message = (): ChatMessage =>
  new ChatMessage({ id: 1, conversationId: 2, attachmentUrl: `${base}/files/report.pdf`, attachmentName: 'گزارش ۱.pdf' });

describe('a download on the device', () => {
  test('streams into a temporary file, reports in order to the whole, and takes its name when complete', async () => {
    const ended = sendSlowly();
    const reports: TransferProgress[] = [];
    const midway: string[][] = [];
    const path = await AttachmentActionsService.instance.downloadToCache(message(), {
      onProgress: (progress) => {
        reports.push(progress);
        if (progress.done > 0 && progress.done < SIZE) midway.push(cacheNames());
      },
    });
    expect(await ended).toBe('finished');
    expect(path).toBe('/mock/cache/گزارش ۱.pdf');
    expect(Buffer.from(await new NativeFileSystem().readBytes(path)).equals(content)).toBe(true);
    expect(cacheNames()).toEqual(['گزارش ۱.pdf']);

    expect(reports[0]).toEqual({ done: 0, total: SIZE });
    expect(reports[reports.length - 1]).toEqual({ done: SIZE, total: SIZE });
    for (let i = 1; i < reports.length; i++) expect(reports[i].done).toBeGreaterThan(reports[i - 1].done);
    expect(midway.length).toBeGreaterThan(0);
    for (const names of midway) expect(names).toEqual([expect.stringMatching(/^\.dl-.*\.part$/)]);
  });

  test('cancel aborts the native request and removes the temporary file', async () => {
    const ended = sendSlowly();
    const controller = new AbortController();
    const result = AttachmentActionsService.instance.downloadToCache(message(), {
      signal: controller.signal,
      // Waits for the first bytes, so the abort hits a transfer already under way.
      onProgress: ({ done }) => {
        if (done > 0) controller.abort();
      },
    });
    await expect(result).rejects.toBeInstanceOf(DownloadCancelled);
    // Resolves from the server's side, so it shows that the connection itself was closed, not just
    // that the promise was rejected.
    expect(await ended).toBe('cut');
    expect(cacheNames()).toEqual([]);
  });

  test('a connection lost half-way fails as a lost connection and removes the temporary file', async () => {
    void sendSlowly({ dropAfter: SIZE / 2 });
    await expect(AttachmentActionsService.instance.downloadToCache(message())).rejects.toThrow('اتصال اینترنت برقرار نیست');
    expect(cacheNames()).toEqual([]);
  });
});
