/*
 * Kills a server process in the middle of its work and checks what survives on disk. Eight writers
 * post visitor messages while one upload stays half sent; each answer with status 200 puts the
 * message id and text into a shared map. After SIGKILL a second server starts on the same data
 * directory, which must clear the partial upload, and is then stopped so that the database file
 * can be opened directly and compared with the map.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startChildServer, type ChildServer } from '../bench/child_server';
import { SEED_OPERATOR_PHONE } from '../src/app';

async function postJson(base: string, route: string, json: unknown, token?: string) {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(json),
  });
  return { status: res.status, body: await res.json() };
}

/** An upload that is still arriving: the first part of a multipart reply, the rest never sent. */
function startUpload(base: string, token: string): net.Socket {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  // The part is opened but no closing boundary follows, and Content-Length promises 5,000,000
  // bytes while about 262,000 are sent, so the request stays unfinished for as long as the socket
  // is open.
  const part = '--b\r\nContent-Disposition: form-data; name="attachment"; filename="big.pdf"\r\n\r\n';
  // Killing the server can reset this socket, and an 'error' event without a listener would be
  // thrown in the test process.
  socket.on('error', () => undefined);
  socket.write(`POST /api/operator/conversations/3/reply HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n${part}`);
  socket.write('x'.repeat(256 * 1024));
  return socket;
}

test('kill -9 during writes and an upload: after a restart the database is whole, every acknowledged message is there, no partial file is left', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-crash-'));
  let server: ChildServer | null = null;
  try {
    // Eight writers from one address would meet the visitor limits long before the crash.
    server = await startChildServer(dataDir, [], { VISITOR_LIMITS: 'off' });
    const { base } = server;
    const otp = await postJson(base, '/api/operator/auth/otp', { phone: SEED_OPERATOR_PHONE });
    const token = (await postJson(base, '/api/operator/auth/verify', { phone: SEED_OPERATOR_PHONE, code: otp.body.dev_hint })).body.token as string;

    const upload = startUpload(base, token);
    const filesDir = path.join(dataDir, 'files');
    const staged = () => fs.readdirSync(filesDir).filter((f) => f.startsWith('tmp-'));

    // Eight visitors write as fast as they are answered; what was answered 200 is acknowledged.
    const acknowledged = new Map<number, string>();
    let stop = false;
    const writer = async (w: number) => {
      let conversation: { id: number; token: string } | null = null;
      for (let n = 0; !stop; n++) {
        const body = `نویسنده ${w} پیام ${n}`;
        try {
          const res = await postJson(base, '/api/visitor/messages', {
            site_id: 1 + (w % 3), body, ...(conversation ? { conversation_id: conversation.id, visitor_token: conversation.token } : {}),
          });
          // A refused message is not recorded, so it is not expected in the database later; the
          // loop simply tries the next one.
          if (res.status !== 200) continue;
          acknowledged.set(res.body.message.id, body);
          // The first answer fixes the conversation, and later messages from this writer continue
          // it with the same id and token.
          conversation ??= { id: res.body.conversation_id, token: res.body.visitor_token };
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    const deadline = Date.now() + 5000;
    // Goes on once 300 messages are acknowledged and the upload has its temporary file, or after
    // five seconds. The floor of 100 checked below lets a slower machine pass.
    while ((acknowledged.size < 300 || staged().length === 0) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(staged()).toHaveLength(1);
    server.child.kill('SIGKILL');
    await server.exited;
    stop = true;
    await Promise.all(writers);
    upload.destroy();
    expect(acknowledged.size).toBeGreaterThanOrEqual(100);

    server = await startChildServer(dataDir);
    expect((await fetch(`${server.base}/api/visitor/sites`)).status).toBe(200);
    expect(staged()).toEqual([]);
    server.child.kill('SIGTERM');
    await server.exited;
    // With null here the outer cleanup does not signal a process that has already exited.
    server = null;

    const db = new Database(path.join(dataDir, 'ravek.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = db.prepare('SELECT body FROM messages WHERE id = ?').pluck();
      // A lost row reads as undefined and an altered one as another text, so both count as
      // missing. A row stored without its answer having arrived is not an error.
      const missing = [...acknowledged].filter(([id, body]) => stored.get(id) !== body);
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
  } finally {
    if (server) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
