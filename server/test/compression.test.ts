import { callServer, startTestServer, type TestServer } from './test_server';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

const get = (p: string, acceptEncoding?: string) =>
  server.call('GET', p, { token, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } });

describe('compressed answers', () => {
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same JSON', async (accept, coding) => {
    const plain = await get('/api/operator/conversations');
    const res = await get('/api/operator/conversations', accept);
    expect([res.status, res.headers['content-encoding']]).toEqual([200, coding]);
    expect(res.body).toEqual(plain.body);
    if (coding) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.bytes.length).toBeLessThan(plain.bytes.length / 3);
    }
  });

  test('an answer under 1 KB goes as it is', async () => {
    const me = await get('/api/operator/me', 'br, gzip');
    expect(me.bytes.length).toBeLessThan(1024);
    expect(me.headers['content-encoding']).toBeUndefined();
  });

  test('an attachment is sent as stored, with its length, whatever the client accepts', async () => {
    const text = 'سطر فاکتور\n'.repeat(500);
    const form = new FormData();
    form.append('body', '');
    form.append('attachment', new Blob([text]), 'invoice.txt');
    const sent = await fetch(`${server.base}/api/operator/conversations/3/reply`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    const url = new URL((await sent.json()).message.attachment_url);
    const file = await callServer(server.base, 'GET', url.pathname, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(file.headers['content-type']).toMatch(/^text\/plain/);
    expect([file.headers['content-encoding'], file.headers['content-length']]).toEqual([undefined, String(Buffer.byteLength(text))]);
    expect(file.bytes.toString('utf8')).toBe(text);
  });
});
