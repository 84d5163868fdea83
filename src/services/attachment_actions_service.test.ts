/*
 * Runs the attachment service end to end: downloads go over a loopback HTTP server and land in a
 * temporary directory behind an in-memory platform. A test sets `handler` to decide what the
 * server answers, calls the service, and then checks the returned path or failure text against the
 * files on disk, the recorded request headers and what the platform was asked to share or open.
 * The server lives for the whole run, while the directory, the platform, the request list and the
 * default answer are renewed before each test. Tests of timeouts swap in a fake clock, and the
 * shared clean-up puts the real timers back.
 */
import * as fs from 'fs';
import * as http from 'http';
import * as net from 'net';
import type { AddressInfo } from 'net';
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ChatMessage } from '../models/models';
import { ApiException } from './api_client';
import {
  AttachmentActionsService,
  DOWNLOAD_TIMEOUT_MS,
  DownloadCancelled,
  isSocketFailure,
} from './attachment_actions_service';
import { PROGRESS_INTERVAL_MS, type TransferProgress } from './transfer_progress';
import { fakeClock } from '../../tests/support/fake_clock';

/**
 * Taken once at load, although each test installs a platform of its own. The tests hold only if
 * the service looks the platform up when it is called and does not keep an earlier one.
 */
const service = AttachmentActionsService.instance;

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let baseUrl: string;
/**
 * Looked up on each request through the server's closure, so a test can replace it while the
 * server is already listening.
 */
let handler: Handler;
/**
 * Headers of the requests that reached the shared server. Servers that a test starts for itself
 * are not counted here.
 */
let requests: http.IncomingHttpHeaders[];
let root: string;
let p: MemoryPlatform;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.headers);
    handler(req, res);
  });
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun; whatever uses `baseUrl` has to read it after this hook.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a client may keep idle ones for reuse. Dropping
  // them first keeps the run from hanging here.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = [];
  handler = (_req, res) => res.end('file bytes');
  // A fresh directory per test, so a file cached by one test cannot satisfy or spoil the listing
  // checks of another.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-attach-'));
  p = createMemoryPlatform({ filesRoot: root });
  installPlatform(p);
});

afterEach(() => {
  // Done here and not at the end of the tests that fake the clock, so that a failed one does not
  // hand its frozen time to the next.
  jest.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The given fields are spread last and so win over the defaults, an explicit null included:
 * `message({ attachmentName: null })` really has no name.
 */
function message(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    id: 7,
    conversationId: 3,
    attachmentUrl: `${baseUrl}/files/report.pdf`,
    attachmentName: 'report.pdf',
    attachmentMime: 'application/pdf',
    ...fields,
  });
}

const cacheDir = (): string => path.join(root, 'cache');
/**
 * A directory that does not exist reads as empty, so "nothing was written" can be checked whether
 * or not the cache directory was made. Sorting makes the result independent of the file system's
 * order.
 */
const listDir = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

/**
 * Returns the text of an expected ApiException; another kind of error fails the check inside the
 * catch.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return (e as ApiException).message;
  }
  // Stands outside the try: inside it, this error would be caught above and reported as a wrong
  // type instead of as a missing failure.
  throw new Error('expected a failure');
}

describe('formatBytes', () => {
  // The unit is chosen from the byte count before rounding: 1048575 is still below 1 MB, and
  // divided by 1024 it is 1023.999, which rounds to "1024.0 KB". Null, undefined, zero and
  // negative sizes give an empty text, so an unknown size shows nothing.
  test.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('%p gives %p', (bytes, text) => {
    expect(service.formatBytes(bytes)).toBe(text);
  });
});

describe('sanitizeFileName', () => {
  // Each forbidden or control character becomes one underscore, so nine of them give nine. Dots
  // inside a name stay, since without its slashes "../../etc/passwd" is a single harmless segment,
  // ".._.._etc_passwd". A name that is blank, "." or ".." after trimming cannot name a file and
  // becomes "download".
  test.each([
    ['a/b:c?.pdf', 'a_b_c_.pdf'],
    ['  ', 'download'],
    ['\\/:*?"<>|', '_________'],
    ['  report.pdf  ', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['.', 'download'],
    ['..', 'download'],
    [' .. ', 'download'],
    ['a\u0000b\u001fc\u007f.txt', 'a_b_c_.txt'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['پیوست', 'پیوست'],
  ])('%j gives %j', (name, result) => {
    expect(service.sanitizeFileName(name)).toBe(result);
  });

  test('a name past 255 UTF-8 bytes is shortened on a letter boundary and keeps its extension', () => {
    const long = 'گزارش'.repeat(40) + '.pdf'; // 400 bytes of two-byte letters
    const result = service.sanitizeFileName(long);
    // The limit is in bytes, not letters. With 4 bytes taken by ".pdf", 251 remain, which hold 125
    // whole two-byte letters: 254 bytes in all. An exact 255 cannot be reached here, hence the
    // upper bound.
    expect(Buffer.byteLength(result, 'utf8')).toBeLessThanOrEqual(255);
    expect(result.endsWith('.pdf')).toBe(true);
    // Without its four-character extension the result must be a plain beginning of the original,
    // so nothing was replaced or dropped from the middle.
    expect(long.startsWith(result.slice(0, -4))).toBe(true);
    // U+FFFD is what decoding yields for half a letter, so its absence shows that the cut did not
    // fall between the two bytes of one.
    expect(result).not.toContain('\uFFFD');
  });

  // Here ".yyy…" alone takes 301 bytes, so keeping the extension whole would already break the
  // limit. The name is cut as plain text instead, and as its letters are one byte each, the result
  // fills the 255 exactly.
  test('a long name whose "extension" is itself long is cut to 255 bytes', () => {
    const result = service.sanitizeFileName('x.' + 'y'.repeat(300));
    expect(Buffer.byteLength(result, 'utf8')).toBe(255);
  });

  // 251 letters and the 4 of ".pdf" make 255: the limit itself is still allowed.
  test('a name of exactly 255 bytes is kept', () => {
    const name = 'a'.repeat(251) + '.pdf';
    expect(service.sanitizeFileName(name)).toBe(name);
  });
});

describe('downloadToCache', () => {
  test('fetches with a plain GET and writes the body under the trimmed display name', async () => {
    handler = (_req, res) => res.end('%PDF-1.4 body');
    const file = await service.downloadToCache(message({ attachmentName: '  report.pdf  ' }));
    expect(file).toBe(path.join(cacheDir(), 'report.pdf'));
    expect(fs.readFileSync(file, 'utf8')).toBe('%PDF-1.4 body');
    // Only the cached file stays: no temporary file is left behind.
    expect(listDir(cacheDir())).toEqual(['report.pdf']);
    // No Authorization header goes along, so a session's token does not reach whatever host the
    // attachment's URL names.
    expect(requests[0].authorization).toBeUndefined();
  });

  test('a message without a name is cached as "پیوست"', async () => {
    const file = await service.downloadToCache(message({ attachmentName: null }));
    expect(path.basename(file)).toBe('پیوست');
  });

  test('every call fetches again and overwrites the cached file', async () => {
    let n = 0;
    handler = (_req, res) => res.end(`version ${++n}`);
    await service.downloadToCache(message());
    const file = await service.downloadToCache(message());
    expect(fs.readFileSync(file, 'utf8')).toBe('version 2');
    // Two calls mean two requests: the cached file is never taken as an answer, even for the same
    // message.
    expect(requests).toHaveLength(2);
  });

  // Both downloads aim at the same final path, so they stay apart only if each collects its bytes
  // in a temporary file of its own and moves it into place when whole.
  test('two overlapping downloads of one name never mix their bytes', async () => {
    const big = (c: string): string => c.repeat(512 * 1024);
    handler = (req, res) => {
      const body = big(req.url === '/a' ? 'a' : 'b');
      // Send in pieces so the two responses interleave on the wire.
      res.write(body.slice(0, body.length / 2));
      // The pause leaves both downloads half done at the same time, which is the state this test
      // needs.
      setTimeout(() => res.end(body.slice(body.length / 2)), 5);
    };
    const [one, two] = await Promise.all([
      service.downloadToCache(message({ attachmentUrl: `${baseUrl}/a`, attachmentName: 'same.bin' })),
      service.downloadToCache(message({ attachmentUrl: `${baseUrl}/b`, attachmentName: 'same.bin' })),
    ]);
    expect(one).toBe(two);
    const text = fs.readFileSync(one, 'utf8');
    // Either download may finish last and win, so both whole bodies are accepted; a mixture or a
    // shortened one equals neither.
    expect([big('a'), big('b')]).toContain(text);
    expect(listDir(cacheDir())).toEqual(['same.bin']);
  });

  describe('failures write nothing and leave an earlier file untouched', () => {
    // Runs after the file-level hook, which has just made `root`.
    beforeEach(async () => {
      fs.mkdirSync(cacheDir(), { recursive: true });
      fs.writeFileSync(path.join(cacheDir(), 'report.pdf'), 'earlier');
    });

    // Inner clean-up hooks run before outer ones, so the directory still exists here. The listing
    // must hold the one earlier file, which also rules out a temporary file left by the failed
    // download.
    afterEach(() => {
      expect(listDir(cacheDir())).toEqual(['report.pdf']);
      expect(fs.readFileSync(path.join(cacheDir(), 'report.pdf'), 'utf8')).toBe('earlier');
    });

    test('a 403 with a body fails with the status, not the body', async () => {
      handler = (_req, res) => {
        res.statusCode = 403;
        res.end('Forbidden: secret reason');
      };
      // The server's own words stay out of the message; the operator reads the status alone.
      expect(await failure(service.downloadToCache(message()))).toBe('دانلود فایل ناموفق بود (403)');
    });

    test('a 404 names its status', async () => {
      handler = (_req, res) => {
        res.statusCode = 404;
        res.end();
      };
      expect(await failure(service.downloadToCache(message()))).toBe('دانلود فایل ناموفق بود (404)');
    });

    // The status is a success, but an empty file is of no use, so it must neither be cached nor
    // replace the earlier one.
    test('a 200 with an empty body fails with "فایل خالی است"', async () => {
      handler = (_req, res) => res.end();
      expect(await failure(service.downloadToCache(message()))).toBe('فایل خالی است');
    });

    test('no connection (a closed port) is a socket-level failure', async () => {
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      // A port that was just given out and closed again has no listener, so the connection is
      // refused at once instead of running into the timeout.
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const text = await failure(service.downloadToCache(message({ attachmentUrl: `http://127.0.0.1:${port}/x` })));
      expect(text).toBe('اتصال اینترنت برقرار نیست');
    });

    test('a connection dropped in the middle of the body is a socket-level failure', async () => {
      handler = (_req, res) => {
        // A length of 1000 is promised and 7 bytes are sent, so when the socket goes the client
        // can tell that the body is cut short and does not take it for the whole file.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('partial');
        setTimeout(() => res.socket?.destroy(), 5);
      };
      expect(await failure(service.downloadToCache(message()))).toBe('اتصال اینترنت برقرار نیست');
    });

    test.each([
      [
        'an answer that is not HTTP',
        async (): Promise<[string, () => void]> => {
          // A bare TCP server that speaks first with another protocol's greeting, where the client
          // expects an HTTP status line.
          const raw = net.createServer((socket) => socket.end('SSH-2.0-OpenSSH_9.6\r\n'));
          await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
          return [`http://127.0.0.1:${(raw.address() as AddressInfo).port}/report.pdf`, () => raw.close()];
        },
      ],
      [
        'a redirect loop',
        async (): Promise<[string, () => void]> => {
          // "/a" leads to "/b" and back, so no final answer exists and it is the client's own
          // redirect limit that ends the request.
          const loop = http.createServer((req, res) => {
            res.writeHead(302, { Location: req.url === '/a' ? '/b' : '/a' });
            res.end();
          });
          await new Promise<void>((resolve) => loop.listen(0, '127.0.0.1', resolve));
          return [`http://127.0.0.1:${(loop.address() as AddressInfo).port}/a`, () => loop.close()];
        },
      ],
      [
        'a TLS failure (https to a plain server)',
        async (): Promise<[string, () => void]> => [baseUrl.replace('http:', 'https:') + '/x', () => undefined],
      ],
    ])('%s fails with "دانلود فایل ناموفق بود", not as a lost connection', async (_what, serve) => {
      // The table is built while the file loads, before `baseUrl` is set, so each case is a
      // function that gives its URL only now.
      const [url, close] = await serve();
      try {
        // No status stands in the text, as no usable answer came. The text also must not blame the
        // connection, since the server was reached.
        expect(await failure(service.downloadToCache(message({ attachmentUrl: url })))).toBe('دانلود فایل ناموفق بود');
      } finally {
        close();
      }
    });

    test.each([
      ['never answers', (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined],
      [
        'sends headers and part of the body, then stalls',
        (_req: http.IncomingMessage, res: http.ServerResponse) => {
          res.writeHead(200, { 'content-length': '1000' });
          res.write('partial');
        },
      ],
    ])('a server that %s fails after 60 seconds with "دانلود فایل ناموفق بود"', async (_what, stall) => {
      // A server of its own: its dropped connections must not linger in the shared server's pool.
      let reached!: () => void;
      // The executor runs at once, so `reached` is set before the server below can call it.
      const requestSeen = new Promise<void>((resolve) => (reached = resolve));
      const slow = http.createServer((req, res) => {
        stall(req, res);
        reached();
      });
      await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/report.pdf`;
      try {
        // Installed before the download starts, so that the service's timeout is set on the fake
        // clock. The sockets still work in real time, which is why the request itself is awaited
        // below.
        fakeClock();
        // Wrapping the call right away attaches a handler to its rejection, which comes while the
        // clock is being advanced and would otherwise count as unhandled.
        const result = failure(service.downloadToCache(message({ attachmentUrl: url })));
        let settled = false;
        void result.then(() => (settled = true));
        await requestSeen;
        // One millisecond short of the limit the call must still be pending, and the next one must
        // end it; together the two steps pin the bound exactly.
        await jest.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        expect(await result).toBe('دانلود فایل ناموفق بود');
      } finally {
        // The stalled answer never ends by itself, so `close` would wait for it without this.
        slow.closeAllConnections();
        await new Promise<void>((resolve) => slow.close(() => resolve()));
      }
    });

    test.each([
      ['absent', null, 'آدرس پیوست موجود نیست'],
      ['empty', '', 'آدرس پیوست موجود نیست'],
      ['unparsable', 'http://exa mple.com/a', 'آدرس پیوست نامعتبر است'],
      ['a file: URL', 'file:///data/data/app/secret.db', 'آدرس پیوست نامعتبر است'],
      ['a content: URL', 'content://com.android.contacts/contacts', 'آدرس پیوست نامعتبر است'],
      ['a data: URL', 'data:text/plain,hello', 'آدرس پیوست نامعتبر است'],
      ['a blank before the scheme', ' http://127.0.0.1/x', 'آدرس پیوست نامعتبر است'],
    ])('%s URL: refused without a request', async (_what, url, text) => {
      expect(await failure(service.downloadToCache(message({ attachmentUrl: url })))).toBe(text);
      expect(requests).toHaveLength(0);
    });
  });

  describe('a rejection is a lost connection only when the socket failed', () => {
    // The device's fetch rejects with its FetchError around the Java exception that OkHttp raised.
    const device = (javaError: string): Error => FetchError.createFromError(new Error(javaError));
    // Builds the shape of a rejected fetch in Node: a TypeError whose `cause` carries the code.
    // With an undefined code the cause has none, as in the redirect loop case.
    const node = (code: string | undefined, message = 'fetch failed'): Error =>
      Object.assign(new TypeError(message), { cause: Object.assign(new Error('x'), code ? { code } : {}) });

    test.each([
      ['device: refused', device('java.net.ConnectException: Failed to connect to /10.0.2.2:8787'), true],
      ['device: no network (no DNS)', device('java.net.UnknownHostException: Unable to resolve host "cdn"'), true],
      ['device: reset while reading', new Error('java.net.SocketException: Connection reset'), true],
      ['device: body cut short', new Error('java.net.ProtocolException: unexpected end of stream'), true],
      ['device: redirect loop', device('java.net.ProtocolException: Too many follow-up requests: 21'), false],
      ['device: not HTTP', device('java.net.ProtocolException: Unexpected status line: SSH-2.0-OpenSSH_9.6'), false],
      ['device: TLS', device('javax.net.ssl.SSLHandshakeException: Chain validation failed'), false],
      ['device: clear text refused', device('java.net.UnknownServiceException: CLEARTEXT not permitted'), false],
      ['Node: refused', node('ECONNREFUSED'), true],
      ['Node: dropped mid-body', node('UND_ERR_SOCKET', 'terminated'), true],
      [
        'Node: both addresses refused',
        Object.assign(new TypeError('fetch failed'), {
          cause: new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' })]),
        }),
        true,
      ],
      ['Node: not HTTP', node('HPE_INVALID_CONSTANT'), false],
      ['Node: redirect loop', node(undefined), false],
      ['Node: TLS', node('ERR_SSL_WRONG_VERSION_NUMBER'), false],
      // The browser says only this, whatever happened; the connection text is kept there.
      ['browser', new TypeError('Failed to fetch'), true],
      ['anything else', new Error('boom'), false],
    ])('%s', (_what, error, socket) => {
      // The class name alone does not decide: a ProtocolException counts as a lost connection for
      // "unexpected end of stream" but not for too many redirects or a bad status line. For an
      // AggregateError the code sits on the errors inside it, so those have to be looked at as
      // well.
      expect(isSocketFailure(error)).toBe(socket);
    });
  });

  // `replace` with a string changes the first match only, which is the scheme; the rest of the
  // address stays as it was.
  test('an upper-case HTTP scheme is accepted', async () => {
    const file = await service.downloadToCache(message({ attachmentUrl: baseUrl.replace('http', 'HTTP') + '/x' }));
    expect(fs.readFileSync(file, 'utf8')).toBe('file bytes');
  });
});

describe('a download that takes time', () => {
  const SIZE = 2 * 1024 * 1024;
  // Divides SIZE evenly into 32 pieces, so that tests can stop at a known point such as half the
  // file.
  const PIECE = 64 * 1024;
  /** Recognisable bytes, so a file put together wrongly shows. */
  const content = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7 + (i >> 10)) % 251));

  // Handed out before any request has come, so a test can start its download first and ask
  // afterwards how the answer ended.
  interface Sending {
    /** The answer ended: 'finished' when it was sent whole, 'cut' when the client went away first. */
    ended: Promise<'finished' | 'cut'>;
  }

  /** The server sends `content` a piece every `everyMs`, with its length unless told otherwise. */
  function sendSlowly(
    options: { everyMs?: number; length?: boolean; dropAfter?: number; headers?: http.OutgoingHttpHeaders; body?: Buffer } = {},
  ): Sending {
    const { everyMs = 25, length = true, dropAfter } = options;
    const body = options.body ?? content;
    let ended!: (how: 'finished' | 'cut') => void;
    const sending: Sending = { ended: new Promise((resolve) => (ended = resolve)) };
    handler = (_req, res) => {
      // The length is that of the body as sent. For the gzip case this is the compressed size,
      // which is smaller than what the client counts after unpacking. Extra headers come last and
      // could override it.
      res.writeHead(200, { ...(length ? { 'content-length': String(body.length) } : {}), ...options.headers });
      let sent = 0;
      const timer = setInterval(() => {
        // Checked before a piece is written: with `dropAfter` at SIZE / 2, sixteen pieces go out
        // and the seventeenth tick destroys the socket.
        if (dropAfter !== undefined && sent >= dropAfter) {
          clearInterval(timer);
          res.socket?.destroy();
          return;
        }
        res.write(body.subarray(sent, sent + PIECE));
        // Can run past the end when the last piece is shorter, as with the gzip body; `subarray`
        // stops at the end by itself, and the test below is therefore `>=` and not an equality.
        sent += PIECE;
        if (sent >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, everyMs);
      // Fires after a complete answer as well as after a broken connection; `writableFinished`
      // tells the two apart. The timer is stopped here too, or it would go on writing to a client
      // that has left.
      res.on('close', () => {
        clearInterval(timer);
        ended(res.writableFinished ? 'finished' : 'cut');
      });
    };
    return sending;
  }

  test('reports how far it is, in order, a few times a second, and ends on the whole file', async () => {
    const sending = sendSlowly();
    const reports: TransferProgress[] = [];
    const reportTimes: number[] = [];
    const started = Date.now();
    const file = await service.downloadToCache(message(), {
      onProgress: (progress) => {
        reports.push(progress);
        reportTimes.push(Date.now());
      },
    });
    const elapsed = Date.now() - started;
    expect(await sending.ended).toBe('finished');
    expect(fs.readFileSync(file).equals(content)).toBe(true);

    expect(reports[0]).toEqual({ done: 0, total: SIZE });
    expect(reports[reports.length - 1]).toEqual({ done: SIZE, total: SIZE });
    expect(reports.every((r) => r.total === SIZE)).toBe(true);
    // Strictly greater, so no position is reported twice, not even when the last piece and the
    // closing report fall together.
    for (let i = 1; i < reports.length; i++) expect(reports[i].done).toBeGreaterThan(reports[i - 1].done);
    // 32 pieces over about 0.8 s: some reports in between, never two within the interval but the last.
    expect(reports.length).toBeGreaterThanOrEqual(3);
    // One report for the start, at most one for each full interval that has passed, and one for
    // the end, which does not wait for its interval: hence the 2 on top.
    expect(reports.length).toBeLessThanOrEqual(Math.floor(elapsed / PROGRESS_INTERVAL_MS) + 2);
    // Stops before the last report, the one allowed to follow its predecessor early.
    for (let i = 1; i < reportTimes.length - 1; i++) {
      // A millisecond of slack: the timers' clock and the date's are not the same clock.
      expect(reportTimes[i] - reportTimes[i - 1]).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS - 1);
    }
  });

  test('a file that arrives at once gets two reports, the start and the whole', async () => {
    // The date stands still: every piece falls within the first interval.
    fakeClock({ dateOnly: true });
    // Given the whole body in one `end` call, Node sets the content length itself, so the total is
    // known from the first report on.
    handler = (_req, res) => res.end(content);
    const reports: TransferProgress[] = [];
    await service.downloadToCache(message(), { onProgress: (progress) => reports.push(progress) });
    expect(reports).toEqual([
      { done: 0, total: SIZE },
      { done: SIZE, total: SIZE },
    ]);
  });

  test.each([
    ['an answer without a length (chunked)', { length: false }],
    ['a compressed answer, whose length is not of the bytes received', { headers: { 'content-encoding': 'gzip' }, body: zlib.gzipSync(content) }],
  ])('%s reports no whole until the end, then the whole', async (_what, options) => {
    const sending = sendSlowly({ everyMs: 5, ...options });
    const reports: TransferProgress[] = [];
    const file = await service.downloadToCache(message(), { onProgress: (progress) => reports.push(progress) });
    await sending.ended;
    expect(fs.readFileSync(file).equals(content)).toBe(true);
    // For the gzip answer a length was sent, but it counts compressed bytes. Used as the total, it
    // would let `done` run past it, so the total stays null.
    expect(reports[0]).toEqual({ done: 0, total: null });
    expect(reports.slice(0, -1).every((r) => r.total === null)).toBe(true);
    // Once everything has come, the number of bytes received is the total. For the gzip case that
    // is the unpacked SIZE.
    expect(reports[reports.length - 1]).toEqual({ done: SIZE, total: SIZE });
  });

  test('while it comes, only a temporary file is in the cache; the final name appears when it is whole', async () => {
    sendSlowly();
    const seenMidway: string[][] = [];
    const file = await service.downloadToCache(message(), {
      onProgress: ({ done, total }) => {
        // Looks at the directory from within the callback, strictly between start and end, the
        // span in which the file is incomplete. `total` is not null here, as the server sends a
        // plain length.
        if (done > 0 && done < total!) seenMidway.push(listDir(cacheDir()));
      },
    });
    // Without a report from the middle the loop below would check nothing and pass.
    expect(seenMidway.length).toBeGreaterThan(0);
    for (const names of seenMidway) {
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^\.dl-.*\.part$/);
    }
    expect(listDir(cacheDir())).toEqual(['report.pdf']);
    expect(fs.statSync(file).size).toBe(SIZE);
  });

  describe('what stops half-way leaves nothing of itself, and an earlier file as it was', () => {
    beforeEach(() => {
      fs.mkdirSync(cacheDir(), { recursive: true });
      fs.writeFileSync(path.join(cacheDir(), 'report.pdf'), 'earlier');
    });

    // The listing proves both halves of the rule at once: the partial file is gone, and the
    // earlier file still has its name and content.
    afterEach(() => {
      expect(listDir(cacheDir())).toEqual(['report.pdf']);
      expect(fs.readFileSync(path.join(cacheDir(), 'report.pdf'), 'utf8')).toBe('earlier');
    });

    test('cancel aborts the request and fails with "دانلود لغو شد"', async () => {
      const sending = sendSlowly();
      const controller = new AbortController();
      let partsOnDisk: string[] = [];
      const result = service.downloadToCache(message(), {
        signal: controller.signal,
        onProgress: ({ done }) => {
          // Acts on the first report with bytes and ignores later ones. The listing is taken
          // before the abort, because the clean-up that follows removes the very file it has to
          // show.
          if (done > 0 && !controller.signal.aborted) {
            partsOnDisk = listDir(cacheDir()).filter((name) => name.endsWith('.part'));
            controller.abort();
          }
        },
      });
      await expect(result).rejects.toBeInstanceOf(DownloadCancelled);
      // A settled promise keeps its rejection, so the same one can be checked for its type and
      // then for its text.
      await expect(result).rejects.toThrow('دانلود لغو شد');
      expect(partsOnDisk).toHaveLength(1);
      // The server saw the client go before it had sent the whole file.
      expect(await sending.ended).toBe('cut');
    });

    test('cancel before the answer has come: no file was ever made', async () => {
      handler = () => undefined;
      const controller = new AbortController();
      const result = service.downloadToCache(message(), { signal: controller.signal });
      // Waits until the request has arrived, so the abort meets a call in flight and not one still
      // to be sent. This listener is added beside the server's own, which still runs.
      await new Promise<void>((resolve) => server.once('request', () => resolve()));
      controller.abort();
      await expect(result).rejects.toBeInstanceOf(DownloadCancelled);
    });

    test('a signal already aborted sends nothing', async () => {
      const controller = new AbortController();
      controller.abort();
      await expect(service.downloadToCache(message(), { signal: controller.signal })).rejects.toBeInstanceOf(DownloadCancelled);
      // A cancel that comes before the call must be seen before the fetch, not after it.
      expect(requests).toHaveLength(0);
    });

    test('a connection lost half-way fails as a lost connection', async () => {
      sendSlowly({ dropAfter: SIZE / 2 });
      const reports: TransferProgress[] = [];
      const text = await failure(service.downloadToCache(message(), { onProgress: (progress) => reports.push(progress) }));
      expect(text).toBe('اتصال اینترنت برقرار نیست');
      // The closing report stands for a complete file, so a broken download must not send one.
      expect(reports[reports.length - 1].done).toBeLessThan(SIZE);
    });

    test('a disk that fails half-way stops the request and passes its failure on', async () => {
      const sending = sendSlowly();
      // Bound to its object, as it is called on its own below. The replacement ends with this
      // test, since the next one gets a new platform.
      const createFile = p.files.createFile.bind(p.files);
      p.files.createFile = async (at) => {
        const writer = await createFile(at);
        let pieces = 0;
        return {
          write: async (bytes) => {
            // The first two pieces do reach the disk, so there is a partial file to remove when
            // the third one fails.
            if (++pieces === 3) throw new Error('ENOSPC: no space left on device');
            await writer.write(bytes);
          },
          close: () => writer.close(),
        };
      };
      // The disk's error arrives with its own text, not reworded as a failed download or a lost
      // connection.
      await expect(service.downloadToCache(message())).rejects.toThrow('ENOSPC');
      // The rest of the file must not go on arriving when it has nowhere to go.
      expect(await sending.ended).toBe('cut');
    });
  });

  test('the 60 seconds count from the last byte: a slow file that keeps coming is not cut, a stall is', async () => {
    let write!: (text: string) => void;
    const answered = new Promise<void>((resolve) => {
      handler = (_req, res) => {
        res.writeHead(200, { 'content-length': '40' });
        // Node holds the headers back until the first body bytes. Without this the client would
        // see no answer yet, and the wait for `headersSeen` would not end, as the first write
        // comes after it.
        res.flushHeaders();
        write = (text) => res.write(text);
        resolve();
      };
    });
    fakeClock();
    const reports: TransferProgress[] = [];
    let reported!: () => void;
    // `reported` is replaced in each round below, so one callback serves the wait for the headers
    // and every later wait.
    const headersSeen = new Promise<void>((resolve) => (reported = resolve));
    const result = failure(
      service.downloadToCache(message(), {
        onProgress: (progress) => {
          reports.push(progress);
          reported();
        },
      }),
    );
    let settled = false;
    void result.then(() => (settled = true));
    await answered;
    await headersSeen;
    // Ten bytes every 50 seconds: 150 seconds in all, never 60 without a byte.
    for (let i = 1; i <= 3; i++) {
      await jest.advanceTimersByTimeAsync(50_000);
      // Set up before the write, so the report of these bytes cannot slip by before anyone waits
      // for it.
      const seen = new Promise<void>((resolve) => (reported = resolve));
      write('0123456789');
      // The clock moves on only after the service has seen the bytes; advancing sooner could let
      // the old deadline pass although data was on its way.
      await seen;
      // 10, 20 and 30 of the 40 promised bytes: the file stays incomplete, so the stall that
      // follows really is one.
      expect(reports[reports.length - 1].done).toBe(10 * i);
    }
    expect(settled).toBe(false);
    // Counted from the third piece, not from the start of the call, which by now lies 150 seconds
    // back on the fake clock.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBe('دانلود فایل ناموفق بود');
    // No earlier file was put here, so an empty listing means that the 30 bytes already received
    // were removed as well.
    expect(listDir(cacheDir())).toEqual([]);
  });
});

describe('shareAttachment', () => {
  test.each([
    ['text', 'see this', 'see this'],
    ['only spaces', '   ', undefined],
    ['none', '', undefined],
  ])('shares the downloaded file with its MIME type (text: %s)', async (_what, body, shared) => {
    await service.shareAttachment(message({ body }));
    // `toEqual` treats an undefined property like a missing one, so for a blank text the service
    // may leave `message` out or pass it undefined.
    expect(p.share.shared).toEqual([
      { path: path.join(cacheDir(), 'report.pdf'), mimeType: 'application/pdf', message: shared },
    ]);
  });

  test('a message without a MIME type shares without one', async () => {
    await service.shareAttachment(message({ attachmentMime: null }));
    expect(p.share.shared[0].mimeType).toBeUndefined();
  });

  test('a failed download opens no share sheet', async () => {
    handler = (_req, res) => res.end();
    expect(await failure(service.shareAttachment(message()))).toBe('فایل خالی است');
    // Sharing comes after a completed download, so a failure there reaches the caller before a
    // sheet could open on a missing file.
    expect(p.share.shared).toHaveLength(0);
  });
});

describe('saveToDevice', () => {
  // The service downloads into the cache first and copies from there, which is why two files exist
  // afterwards. A copy from an earlier save is overwritten, not kept under a second name.
  test('copies into the downloads directory, replacing a file of that name; the cached file stays', async () => {
    fs.mkdirSync(path.join(root, 'downloads'), { recursive: true });
    fs.writeFileSync(path.join(root, 'downloads', 'report.pdf'), 'old copy');
    const saved = await service.saveToDevice(message());
    expect(saved).toBe(path.join(root, 'downloads', 'report.pdf'));
    expect(fs.readFileSync(saved, 'utf8')).toBe('file bytes');
    expect(fs.existsSync(path.join(cacheDir(), 'report.pdf'))).toBe(true);
  });

  test('a request for the downloads directory that fails puts the copy into documents', async () => {
    // Here the platform has a downloads directory but asking for it fails. The save must still
    // succeed, in documents, and not pass this error on.
    p.files.downloadsFailure = new Error('storage unavailable');
    const saved = await service.saveToDevice(message());
    expect(saved).toBe(path.join(root, 'documents', 'report.pdf'));
    expect(fs.readFileSync(saved, 'utf8')).toBe('file bytes');
  });

  test('without a downloads directory the copy goes to documents', async () => {
    p.files.hasDownloads = false;
    // The cleaned name counts for the saved copy too: with its slash left in, "a/b:c?.pdf" would
    // point into a subdirectory "a".
    const saved = await service.saveToDevice(message({ attachmentName: 'a/b:c?.pdf' }));
    expect(saved).toBe(path.join(root, 'documents', 'a_b_c_.pdf'));
    expect(fs.readFileSync(saved, 'utf8')).toBe('file bytes');
  });
});

describe('openLocalFile', () => {
  test('hands the file to the platform', async () => {
    await service.openLocalFile('/tmp/x.pdf');
    expect(p.launcher.openedFiles).toEqual(['/tmp/x.pdf']);
  });

  test.each([
    ['answers no', () => (p.launcher.answer = false)],
    ['throws', () => (p.launcher.failWith = new Error('no activity'))],
  ])('the platform %s: "باز کردن فایل ممکن نشد"', async (_what, refuse) => {
    // Called here and not in the table, because `p` is made anew before each test and does not
    // exist while the table is built.
    refuse();
    // A platform that answers no and one that throws end in the same text; the error "no activity"
    // does not show through.
    expect(await failure(service.openLocalFile('/tmp/x.pdf'))).toBe('باز کردن فایل ممکن نشد');
  });
});

describe('openExternal', () => {
  test.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTPS://EXAMPLE.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com/'],
  ])('launches %s', async (url, launched) => {
    await service.openExternal(url);
    // What is launched is the parsed address, not the text as given: scheme and host come out in
    // lower case, and an empty path becomes "/".
    expect(p.launcher.opened).toEqual([launched]);
  });

  test.each([
    [null, 'آدرس پیوست موجود نیست'],
    ['', 'آدرس پیوست موجود نیست'],
    ['file:///sdcard/x.pdf', 'آدرس پیوست نامعتبر است'],
    ['content://media/external/images/1', 'آدرس پیوست نامعتبر است'],
    ['intent://scan/#Intent;scheme=zxing;end', 'آدرس پیوست نامعتبر است'],
    ['javascript:alert(1)', 'آدرس پیوست نامعتبر است'],
    ['JavaScript:alert(1)', 'آدرس پیوست نامعتبر است'],
    ['data:text/html,<script>1</script>', 'آدرس پیوست نامعتبر است'],
    ['https://', 'آدرس پیوست نامعتبر است'],
    ['not a url', 'آدرس پیوست نامعتبر است'],
  ])('%j fails without calling the launcher', async (url, text) => {
    expect(await failure(service.openExternal(url))).toBe(text);
    // The refusal has to come before the platform is involved, not from the platform's own answer.
    expect(p.launcher.opened).toHaveLength(0);
  });

  test('a launcher that cannot open the link: "باز کردن لینک ممکن نشد"', async () => {
    p.launcher.answer = false;
    // The address itself is valid, so the text speaks of opening the link and not of a bad
    // address.
    expect(await failure(service.openExternal('https://example.com'))).toBe('باز کردن لینک ممکن نشد');
  });
});
