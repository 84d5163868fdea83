import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inboxRow, setUpTest, signIn } from './harness';

interface Seen {
  path: string;
  status: number;
  cacheControl: string | undefined;
  sentTag: string | null;
}

test("API answers are kept by no cache, and the app's own tags still get 304 in the browser", async (t) => {
  const { stack, page } = await setUpTest(t);
  const seen: Seen[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/')) return;
    const sent = await response.request().allHeaders();
    seen.push({ path: url.pathname, status: response.status(), cacheControl: response.headers()['cache-control'], sentTag: sent['if-none-match'] ?? null });
  });
  await signIn(page, stack.baseUrl);
  const row = inboxRow(page, 'نرگس جعفری');
  await row.waitFor();

  // A fresh sign-in is online: the page's polls send the tag of the last answer and get 304 while nothing changes.
  const unchangedPoll = () =>
    page.waitForResponse((r) => new URL(r.url()).pathname === '/api/operator/poll' && r.status() === 304, { timeout: 15_000 });
  const unchanged = await unchangedPoll();
  assert.ok((await unchanged.request().allHeaders())['if-none-match'], 'the 304 answers a tag the page sent');
  // Once more, so the app has taken a 304 in and gone on polling.
  await unchangedPoll();
  // The remembered answer stands in for the 304: the list is still there, with no failure shown.
  await row.waitFor();
  assert.equal(await page.getByText('ارتباط با سرور قطع است').count(), 0);

  const stored = seen.filter((s) => s.cacheControl !== 'no-store');
  assert.deepEqual(stored, [], 'every API answer says no-store');
  assert.ok(seen.some((s) => s.status === 304 && s.sentTag !== null));
});
