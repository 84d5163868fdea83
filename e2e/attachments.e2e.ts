/*
 * Drives the app in a browser through one image attachment, from the tile in the chat to the
 * full-screen viewer and back to the messages.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setUpTest, signIn } from './harness';

test('an image attachment opens full screen and closes again', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);

  // The seeded conversation of an identified customer carries an image.
  await page.getByText('مریم احمدی', { exact: true }).first().click();
  await page.getByTestId('message-list').getByText('لطفاً بررسی کنید.', { exact: true }).waitFor();

  const image = page.getByLabel('عکس-ارسالی.png').first();
  await image.click();

  const viewer = page.getByTestId('attachment-viewer');
  await viewer.waitFor();
  await viewer.getByText('عکس-ارسالی.png').waitFor();
  assert.ok(await viewer.getByLabel('اشتراک‌گذاری').isVisible());
  assert.ok(await viewer.getByLabel('دانلود').isVisible());
  // The picture itself loads from the server (no failure text).
  await page.waitForFunction(() => {
    // The browser also calls an image complete when its loading failed, so only a naturalWidth
    // above 0 shows that a picture was decoded.
    const imgs = Array.from(document.querySelectorAll('[data-testid="attachment-viewer"] img'));
    return imgs.some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  });
  // count() reads once without waiting, so it has to come after the image is known to have loaded.
  assert.equal(await viewer.getByText('بارگذاری تصویر ناموفق بود').count(), 0);

  await viewer.getByLabel('بازگشت').click();
  // Detached asks for the viewer to leave the document, not merely to be hidden.
  await viewer.waitFor({ state: 'detached' });
  await page.getByTestId('message-list').getByText('لطفاً بررسی کنید.', { exact: true }).waitFor();
});
