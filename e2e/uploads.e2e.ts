/*
 * Sends a reply with a file over a slowed connection and cancels it midway, following the result
 * in three places: the page, the browser's network events and the server's database. The DevTools
 * session both slows the upload and records request ids, which later tie the cancelled request to
 * the reply that was sent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openConversation, settledBox, setUpTest, signIn, waitUntil } from './harness';

const VISITOR = 'زهرا کریمی';
const FILE_NAME = 'قرارداد-امضاشده.pdf';
const TEXT = 'قرارداد امضاشده پیوست شد.';

test('on a slow network a reply with a file shows on its way with "لغو", which puts it back in the composer', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await openConversation(page, VISITOR);

  // 512 KB at 32 KB a second: about 16 seconds, unless it is cancelled.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Only the upload is slowed: -1 leaves downloads unthrottled, and latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 32 * 1024 });
  const replies: string[] = [];
  const cancelled: string[] = [];
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string; method: string } }) => {
    if (event.request.method === 'POST' && event.request.url.endsWith('/reply')) replies.push(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event: { requestId: string; canceled?: boolean }) => {
    if (event.canceled) cancelled.push(event.requestId);
  });

  const field = page.getByPlaceholder('پیام خود را بنویسید...');
  await field.fill(TEXT);
  // Listening starts before the click, and the promise is awaited only after it; otherwise the
  // chooser could open with nobody waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('پیوست فایل', { exact: true }).click();
  await (await chooser).setFiles({ name: FILE_NAME, mimeType: 'application/pdf', buffer: Buffer.alloc(512 * 1024, 0x25) });
  await page.getByTestId('picked-file').getByText(FILE_NAME).waitFor();
  await page.getByLabel('ارسال', { exact: true }).click();

  const bubble = page.locator('[data-testid^="reply-"]');
  await bubble.getByText(FILE_NAME).waitFor();
  // The browser cannot tell how much of a body has gone: a spinner, with the file's size.
  await bubble.getByText('۵۱۲٫۰ کیلوبایت').waitFor();
  await bubble.getByTestId('upload-ring').waitFor();
  // The field is empty while sending, so the text found there later must have been put back by the
  // cancel.
  assert.equal(await field.inputValue(), '');
  const cancel = page.getByRole('button', { name: `لغو ارسال: پیوست ${FILE_NAME}، ${TEXT}` });
  const box = await settledBox(cancel);
  assert.ok(box.width >= 48 && box.height >= 48, `"لغو" is ${box.width}×${box.height}`);
  // Cancelling before the POST has left would prove nothing about stopping an upload, and
  // replies[0] below would be undefined.
  await waitUntil(() => replies.length === 1, 'the upload to start', 5_000);
  await cancel.click();

  await page.getByTestId('picked-file').getByText(FILE_NAME).waitFor();
  await waitUntil(async () => (await field.inputValue()) === TEXT, 'the text back in the composer', 5_000);
  await bubble.waitFor({ state: 'detached' });
  // Matching the id keeps some other cancelled request from passing for this one.
  await waitUntil(() => cancelled.includes(replies[0]), 'the upload to be cancelled', 5_000);
  const storedCount = stack.db.sql.prepare('SELECT COUNT(*) AS n FROM messages WHERE body = ?').get(TEXT) as { n: number };
  assert.equal(storedCount.n, 0, 'nothing stored');
});
