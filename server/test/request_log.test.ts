/*
 * Collects what the server writes to its log while an operator signs in, lists conversations and
 * fetches a file, then searches it for values that must not be there. The server gets a log target
 * that appends to an array, renewed with the server for each test. The last check makes sure that
 * the paths themselves are still logged.
 */
import { SEED_OPERATOR_PHONE } from '../src/app';
import { startTestServer, type TestServer } from './test_server';

describe('the request log', () => {
  let server: TestServer;
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    server = await startTestServer({ log: { write: (line) => void lines.push(line) } });
  });
  afterEach(() => server.close());

  test('a sign-in, a list and a stored file leave no phone, code, token, query or file name in it', async () => {
    const phone = SEED_OPERATOR_PHONE;
    const codeAnswer = await server.call('POST', '/api/operator/auth/otp', { json: { phone } });
    const code: string = codeAnswer.body.dev_hint;
    const token: string = (await server.call('POST', '/api/operator/auth/verify', { json: { phone, code } })).body.token;
    expect(token).toBeTruthy();
    // The phone and token are put in the query on purpose, so the log can only pass if query
    // strings are cut off.
    await server.call('GET', `/api/operator/conversations?status=open&phone=${phone}&token=${token}`, { token });
    const list = (await server.call('GET', '/api/operator/conversations', { token })).body.conversations as { id: number }[];
    const files: string[] = [];
    for (const { id } of list) {
      const { messages } = (await server.call('GET', `/api/operator/conversations/${id}`, { token })).body;
      // Links are absolute, so only the path is kept for the call to this server.
      for (const m of messages as { attachment_url?: string }[]) if (m.attachment_url) files.push(new URL(m.attachment_url).pathname);
    }
    // Guards the checks below, which need at least one real file name to look for.
    expect(files.length).toBeGreaterThan(0);
    expect((await server.call('GET', files[0])).status).toBe(200);

    const log = lines.join('');
    // The slice leaves the bare file name. "status=" stands for the query as a whole: even a
    // harmless parameter must not appear.
    for (const secret of [phone, code, token, files[0].slice('/files/'.length), 'status=']) expect(log).not.toContain(secret);
    // Each written line must be valid JSON, or the parse throws. Lines without a request give
    // undefined and are dropped.
    const urls = lines.map((line) => (JSON.parse(line) as { req?: { url: string } }).req?.url).filter(Boolean);
    // Still a log worth reading: each request's path is there.
    expect(urls).toEqual(expect.arrayContaining(['/api/operator/auth/otp', '/api/operator/conversations?…', '/files/…']));
  });
});
