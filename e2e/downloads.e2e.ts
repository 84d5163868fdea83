/*
 * Drives one attachment download in a real browser over a throttled connection and cancels it
 * midway. A visitor message with its file is stored before sign-in; a DevTools session then slows
 * the network and collects the ids of file requests and of cancelled requests. The clicks lead
 * from the tile through its sheet to the snack bar, where the progress value must rise twice
 * before the cancel button is pressed. Comparing the two id lists at the end proves that the
 * transfer was aborted, not just its bar hidden.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describeFile, generatedFileName } from '../server/src/files';
import { openConversation, settledBox, setUpTest, signIn, waitUntil, type Stack } from './harness';

const VISITOR = 'زهرا کریمی';
const FILE_NAME = 'گزارش-سالانه.pdf';
/**
 * Tied to the Persian texts expected below: 4 × 1024 × 1024 = 4,194,304 bytes must read as "۴٫۰
 * مگابایت" on the tile and in the amount, so change them together.
 */
const SIZE = 4 * 1024 * 1024;

/** A visitor message with a 4 MB file in the seeded conversation of `VISITOR`. */
function addLargeFile(stack: Stack): void {
  const conversation = stack.db.sql
    .prepare('SELECT id, site_id FROM conversations WHERE visitor_name = ?')
    .get(VISITOR) as { id: number; site_id: number };
  const { ext, mime, kind } = describeFile(FILE_NAME);
  const file = generatedFileName(ext);
  // The bytes go under the same generated name that the message stores, and their length equals
  // its `size`; the visitor's own file name is kept only as `name`.
  fs.writeFileSync(path.join(stack.db.filesDir, file), Buffer.alloc(SIZE, 0x25));
  stack.db.insertMessage({
    conversationId: conversation.id,
    siteId: conversation.site_id,
    senderType: 'visitor',
    senderId: null,
    body: 'گزارش سال را فرستادم.',
    attachment: { file, mime, kind, size: SIZE, name: FILE_NAME },
  });
}

test('on a slow network a download shows its bar moving, and "لغو" stops it', async (t) => {
  const { stack, page } = await setUpTest(t);
  addLargeFile(stack);
  await signIn(page, stack.baseUrl);
  await openConversation(page, VISITOR);

  // 4 MB at 256 KB a second: about 16 seconds, unless it is cancelled.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 256 * 1024,
    uploadThroughput: 256 * 1024,
  });
  // Both listeners must be attached before the download is clicked, since DevTools does not replay
  // past events. `canceled` separates an aborted request from one that failed for another reason.
  const cancelled: string[] = [];
  cdp.on('Network.loadingFailed', (event: { requestId: string; canceled?: boolean }) => {
    if (event.canceled) cancelled.push(event.requestId);
  });
  const fileRequests: string[] = [];
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
    if (event.request.url.includes('/files/')) fileRequests.push(event.requestId);
  });
  let browserDownloads = 0;
  page.on('download', () => (browserDownloads += 1));

  const tile = page.getByTestId('attachment-tile').filter({ hasText: FILE_NAME });
  await tile.getByText('۴٫۰ مگابایت').waitFor();
  await tile.click();
  await page.getByTestId('attachment-sheet').getByText('دانلود', { exact: true }).click();

  const snack = page.getByTestId('snack-bar');
  await snack.getByText('در حال دانلود…').waitFor();
  const bar = snack.getByRole('progressbar');
  // A missing attribute reads as -1, so a bar that has not reported a value yet cannot pass the `>
  // 0` check.
  const valueNow = async () => Number((await bar.getAttribute('aria-valuenow')) ?? '-1');
  await waitUntil(async () => (await valueNow()) > 0, 'the bar to leave zero', 15_000);
  const first = await valueNow();
  const amount = snack.getByTestId('snack-transfer-amount');
  assert.match((await amount.textContent()) ?? '', /^[۰-۹]+٫[۰-۹] از ۴٫۰ مگابایت$/);
  await waitUntil(async () => (await valueNow()) > first, 'the bar to move on', 15_000);
  const second = await valueNow();
  assert.ok(second < 100, `still under way when cancelled: ${second} %`);

  // The bar and its text inside the snack bar; the cancel a thumb's size.
  const snackBox = await settledBox(snack);
  for (const [what, box] of [['bar', await settledBox(bar)], ['amount', await settledBox(amount)]] as const) {
    assert.ok(box.y >= snackBox.y && box.y + box.height <= snackBox.y + snackBox.height, `the ${what} lies inside the snack bar`);
  }
  const cancel = snack.getByRole('button', { name: `لغو دانلود «${FILE_NAME}»` });
  const cancelBox = await settledBox(cancel);
  assert.ok(cancelBox.width >= 48 && cancelBox.height >= 48, `"لغو" is ${cancelBox.width}×${cancelBox.height}`);
  await cancel.click();
  await page.getByText('دانلود لغو شد', { exact: true }).waitFor();
  assert.equal(await snack.getByRole('progressbar').count(), 0, 'the bar is gone');
  // The request itself was stopped, and nothing was handed to the browser's downloads.
  await waitUntil(() => fileRequests.some((id) => cancelled.includes(id)), 'the file request to be cancelled', 5_000);
  assert.equal(browserDownloads, 0);
});
