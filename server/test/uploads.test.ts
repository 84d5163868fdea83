/*
 * Sends operator replies with a file attached as hand-built multipart requests in pieces, so a
 * test decides when the server sees which bytes. A request is uploadHead, formHead, the file's
 * bytes and formTail, tied together by one boundary. The first group shortens the body limits and
 * looks into the files directory while a request is still open; the second keeps the default
 * limits and fakes the clock. The last test runs two servers in turn on one data directory.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer } from '../src/app';
import { rawExchange, trickle } from './raw_http';
import { startTestServer, type TestServer } from './test_server';

const BOUNDARY = 'ravekboundary';
/**
 * Leaves the file part open: the file's bytes must follow directly, and formTail closes the form.
 */
const formHead = (fileName: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="body"\r\n\r\nفایل\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="attachment"; filename="${fileName}"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';
const formTail = `\r\n--${BOUNDARY}--\r\n`;

/**
 * `length` must count head, file and tail in bytes. A larger figure leaves the server waiting for
 * the rest, which is how the stalled uploads are made.
 */
function uploadHead(base: string, token: string, length: number): string {
  return `POST /api/operator/conversations/3/reply HTTP/1.1\r\nHost: ${new URL(base).host}\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
}

/**
 * The check comes before the deadline, so it runs at least once, and a condition that already
 * holds costs no wait.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('uploads', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer({ timeouts: { bodyWindowMs: 400, bodyMinBytes: 1024 } });
    token = await server.signIn();
  });
  afterEach(() => server.close());

  const files = () => fs.readdirSync(server.db.filesDir);

  test('are written under a staging name that is never served, and take their own name with their message', async () => {
    const before = new Set(files());
    const content = 'x'.repeat(3000);
    const head = formHead('report.pdf');
    // The head holds Persian text, so its UTF-8 bytes are counted; content and tail are ASCII,
    // where characters equal bytes.
    const length = Buffer.byteLength(head) + content.length + formTail.length;
    // Not awaited here: the checks below need the request half done, with 1500 of 3000 bytes sent.
    // The 300 ms pause stays under the 400 ms window.
    const exchange = rawExchange(server.base, [uploadHead(server.base, token, length), head, content.slice(0, 1500), { pauseMs: 300 }, content.slice(1500), formTail]);

    await until(() => files().some((f) => f.startsWith('tmp-')));
    const staged = files().filter((f) => !before.has(f));
    expect(staged).toEqual([expect.stringMatching(/^tmp-[a-f0-9]{32}\.pdf$/)]);
    expect((await fetch(`${server.base}/files/${staged[0]}`)).status).toBe(404);
    // Dropping the four characters of "tmp-" gives the file's later name, which must not answer
    // before its message exists.
    expect((await fetch(`${server.base}/files/${staged[0].slice(4)}`)).status).toBe(404);

    const answer = await exchange;
    expect(answer.status).toBe(200);
    const url: string = JSON.parse(answer.body).message.attachment_url;
    expect(files().filter((f) => !before.has(f))).toEqual([staged[0].slice(4)]);
    expect(await (await fetch(url)).text()).toBe(content);
  });

  test('an upload cut for trickling leaves neither a file nor a message', async () => {
    const before = files().length;
    const messages = server.db.messagesOf(3).length;
    const head = formHead('slow.bin');
    const answer = await rawExchange(server.base, [uploadHead(server.base, token, 1_000_000), head, ...trickle('y', 100, 30)]);
    expect(answer.status).toBe(408);
    // Polled, because the file may be removed a moment after the answer arrives.
    await until(() => files().length === before);
    expect(server.db.messagesOf(3)).toHaveLength(messages);
  });
});

describe('a stalled upload at the default limits', () => {
  let server: TestServer;
  afterEach(async () => {
    // Real timers come back before the close, which could otherwise wait on a clock nobody
    // advances.
    jest.useRealTimers();
    await server.close();
  });

  /** Lets the sockets of both ends do what they can without moving the clock. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  test.each([
    ['64 KB', 64 * 1024],
    ['3 KB', 3 * 1024],
  ])('is cut with 408 10 s (±1 s) after its first byte when %s come at once and then a byte every 2 s', async (_case, burst) => {
    server = await startTestServer();
    const token = await server.signIn();
    const { hostname, port } = new URL(server.base);
    const socket = net.connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // `elapsed` is faked time, so `closedAt` is exact to one 100 ms step. If the socket never
    // closes it stays null and the range checks fail.
    let closedAt: number | null = null;
    let elapsed = 0;
    socket.on('close', () => (closedAt = elapsed));
    // The guard's clock is faked; the sockets stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The headers first, so the body's bytes are still on their way when the server starts reading it.
    socket.write(uploadHead(server.base, token, 1_000_000));
    await settle();
    socket.write(formHead('stalled.bin') + 'x'.repeat(burst));
    await settle();
    while (closedAt === null && elapsed < 30_000) {
      await jest.advanceTimersByTimeAsync(100);
      elapsed += 100;
      if (elapsed % 2000 === 0 && !socket.destroyed) socket.write('y');
      await settle();
    }
    expect(closedAt).toBeGreaterThanOrEqual(9_000);
    expect(closedAt).toBeLessThanOrEqual(11_000);
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 408 /);
  });
});

test('at start, uploads left by a crash and files no message names are swept; others stay', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-sweep-'));
  try {
    const first = await createServer({ dataDir });
    const filesDir = first.db.filesDir;
    const referenced = fs.readdirSync(filesDir);
    // Without a seeded file, "others stay" would hold trivially.
    expect(referenced.length).toBeGreaterThan(0);
    await first.app.close();

    // A staging name, a final name with an extension and one without; README.txt fits none of
    // these shapes.
    const leftovers = ['tmp-0123456789abcdef0123456789abcdef.png', '0123456789abcdef0123456789abcdef.pdf', 'fedcba9876543210fedcba9876543210'];
    for (const name of [...leftovers, 'README.txt']) fs.writeFileSync(path.join(filesDir, name), 'x');

    const second = await createServer({ dataDir });
    try {
      expect(fs.readdirSync(filesDir).sort()).toEqual([...referenced, 'README.txt'].sort());
    } finally {
      await second.app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
