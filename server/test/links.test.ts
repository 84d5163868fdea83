/*
 * Checks which origin the server puts into attachment links, depending on the Host header and its
 * options. Each table row starts a server, signs in, reads a conversation under the chosen Host
 * and matches the link in the answer. Servers collect in `started` and are closed after each test.
 * The last test expects `createServer` itself to reject certain options.
 */
import http from 'node:http';
import { createServer, type ServerOptions } from '../src/app';
import { startTestServer, type TestServer } from './test_server';

/** GET with a Host header of our choosing (fetch does not let a caller set it). */
function getWithHost(base: string, path: string, host: string, token: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { Host: host, Authorization: `Bearer ${token}` } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function linkFor(server: TestServer, host: string): Promise<string> {
  const token = await server.signIn();
  // The seed's first conversation carries a picture.
  const res = await getWithHost(server.base, '/api/operator/conversations/1', host, token);
  const messages = res.body.messages as { attachment_url: string | null }[];
  return messages.find((m) => m.attachment_url)!.attachment_url!;
}

const started: TestServer[] = [];
async function serverWith(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  started.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing out its servers, so the hook after the next test
  // does not close them again.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

describe('attachment links', () => {
  // PORT is filled in once the server has started, as its port is not known before. A Host that is
  // not accepted falls back to the loopback address. An allowed entry with a port covers that port
  // only: `desk.lan:8080` does not admit `desk.lan:9999`. A public URL wins over any Host, and its
  // trailing slash is not doubled in the link.
  test.each([
    ['a foreign Host', 'evil.example', 'http://127.0.0.1:PORT', {}],
    ['a foreign Host that borrows our port', 'evil.example:PORT', 'http://127.0.0.1:PORT', {}],
    ['a Host with a path trick', 'evil.example/x', 'http://127.0.0.1:PORT', {}],
    ['localhost', 'localhost:PORT', 'http://localhost:PORT', {}],
    ['the loopback address', '127.0.0.1:PORT', 'http://127.0.0.1:PORT', {}],
    ['the emulator’s name for the host, not allowed', '10.0.2.2:PORT', 'http://127.0.0.1:PORT', {}],
    ['the emulator’s name for the host, allowed', '10.0.2.2:PORT', 'http://10.0.2.2:PORT', { allowedHosts: ['10.0.2.2'] }],
    ['a LAN name allowed with its port', 'desk.lan:8080', 'http://desk.lan:8080', { allowedHosts: ['desk.lan:8080'] }],
    ['a LAN name allowed on another port', 'desk.lan:9999', 'http://127.0.0.1:PORT', { allowedHosts: ['desk.lan:8080'] }],
    ['any Host when a public URL is set', 'localhost:PORT', 'https://chat.example/ravek', { publicUrl: 'https://chat.example/ravek/' }],
  ])('%s: Host %s gives links to %s', async (_case, host, origin, options: ServerOptions) => {
    const server = await serverWith(options);
    const port = new URL(server.base).port;
    const link = await linkFor(server, host.replace('PORT', port));
    // The dots of the origin are escaped and both ends anchored, so a link with extra text around
    // the expected origin does not match.
    expect(link).toMatch(new RegExp(`^${origin.replace('PORT', port).replace(/[.]/g, '\\.')}/files/[a-f0-9]{32}\\.png$`));
  });

  test('listening beyond loopback is refused without a public URL, and a public URL must be http(s)', async () => {
    await expect(createServer({ dataDir: ':memory:', listen: { port: 0, host: '0.0.0.0' } })).rejects.toThrow(/PUBLIC_URL/);
    await expect(createServer({ dataDir: ':memory:', publicUrl: 'ftp://chat.example' })).rejects.toThrow(/http or https/);
  });
});
