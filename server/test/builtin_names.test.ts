/*
 * Sends the names that plain objects inherit to a running server as query values, body fields,
 * body keys and file extensions, and expects no answer of 500 or above. One server and one sign-in
 * serve all the tests, so whatever a request stores is still there for the next.
 */
import { startTestServer, type TestServer } from './test_server';

// Names every plain object inherits: a check that used `in` or a bare index would find them.
const BUILT_IN = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__'];
/**
 * One character from the Arabic block is enough to match, so a message purely in English fails.
 */
const persianText = expect.stringMatching(/[\u0600-\u06FF]/);

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

describe('built-in object names from outside', () => {
  test.each(BUILT_IN)('status=%s is an unknown status (422), not a server error', async (name) => {
    const res = await server.call('GET', `/api/operator/conversations?status=${encodeURIComponent(name)}`, { token });
    // Status and error text are compared as a pair, so a failure shows both.
    expect([res.status, res.body.errors?.status]).toEqual([422, [persianText]]);
  });

  test('in every other query and body field they are refused or taken as text, never a 500', async () => {
    const queries = ['/api/operator/conversations?site_id=', '/api/operator/poll?after_id=', '/api/visitor/conversations/1/messages?after_id='];
    const bodies: [string, string[]][] = [
      ['/api/operator/auth/otp', ['phone', 'name']],
      ['/api/operator/auth/verify', ['phone', 'code', 'name']],
      ['/api/operator/presence', ['online']],
      ['/api/operator/conversations/3/reply', ['body']],
      ['/api/visitor/messages', ['site_id', 'visitor_name', 'body', 'conversation_id', 'visitor_token', 'visitor_phone', 'page_title', 'page_url']],
    ];
    const answers: [string, number][] = [];
    for (const name of BUILT_IN) {
      for (const query of queries) {
        const res = await server.call('GET', query + encodeURIComponent(name), { token, headers: { 'X-Visitor-Token': name } });
        answers.push([`${query}${name}`, res.status]);
      }
      for (const [path, fields] of bodies) {
        for (const field of fields) {
          // The field under test is spread last and overrides the base: for 'body' the visitor
          // route gets site_id 1 and body 'toString'. The other fields stay plausible, so the
          // request gets past them.
          const base = path === '/api/visitor/messages' ? { site_id: 1, body: 'سلام' } : { phone: '09120000000' };
          const res = await server.call('POST', path, { token, json: { ...base, [field]: name } });
          answers.push([`${path} ${field}=${name}`, res.status]);
        }
        // The name as a key of the body, beside the fields the route reads.
        const res = await server.call('POST', path, { token, raw: `{"${name}": {"online": true, "body": "x"}, "phone": "09120000000"}` });
        answers.push([`${path} key ${name}`, res.status]);
      }
      // The file's extension is looked up in the table of known types.
      const form = new FormData();
      // Lower-casing leaves 'constructor' and '__proto__' as inherited names, so these two still
      // probe the type table.
      form.append('body', name);
      form.append('attachment', new Blob([new Uint8Array([1])]), `x.${name.toLowerCase()}`);
      const upload = await fetch(`${server.base}/api/operator/conversations/3/reply`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      answers.push([`upload x.${name}`, upload.status]);
      // An accepted upload must get the fallback type, not something found on the prototype.
      if (upload.ok) expect((await upload.json()).message.attachment_mime).toBe('application/octet-stream');
    }
    // Filtering the collected answers makes a failure list every offending request at once.
    expect(answers.filter(([, status]) => status >= 500)).toEqual([]);
  });
});
