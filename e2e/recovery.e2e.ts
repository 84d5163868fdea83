/*
 * Drives the app in a real browser through four moments that could confuse the operator: a sign-in
 * with the server down, a tooltip near a picked file, the online switch's drawing, and a sound
 * preview without notification permission. Each test gets its own stack and page from setUpTest
 * and shares no state with the others. Where a text or tooltip must be absent, the test first
 * waits for a visible result or a fixed time, because count() reads the page once and does not
 * wait.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inboxRow, openConversation, setUpTest, signIn } from './harness';

// What the operator meets when something goes wrong, and the small things that must not stay in the way.

const FALLBACK = 'سرور در دسترس نیست یا اینترنت قطع است.';

test('with the server down, the sign-in page says so in Persian, not "Failed to fetch"', async (t) => {
  const { stack, page } = await setUpTest(t);
  await page.goto(stack.baseUrl);
  await page.getByLabel('شماره موبایل').fill('09120000000');
  // The page is loaded and the number filled in before this, since the page itself comes from the
  // server; only the request for the code meets the outage.
  await stack.restart(async () => {
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await page.getByText(FALLBACK, { exact: true }).waitFor();
    assert.equal(await page.getByText(/Failed to fetch/).count(), 0);
  });
});

test('the attach button’s tooltip goes when it is pressed, so it never covers the picked file', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await openConversation(page, 'نرگس جعفری');
  const attach = page.getByLabel('پیوست فایل', { exact: true });
  await attach.hover();
  await page.getByTestId('tooltip').waitFor();
  // Listen before the click: the event fires once, and a listener added afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await attach.click();
  await (await chooser).setFiles({ name: 'رسید.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await page.getByTestId('picked-file').waitFor();
  // The pointer never left the button, and no tooltip came back over the line above it.
  await page.waitForTimeout(800);
  assert.equal(await page.getByTestId('tooltip').count(), 0);
});

test('the online switch’s thumb sits inside its track, off and on', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'مریم احمدی').waitFor();
  const geometry = () =>
    page.evaluate(`(() => {
      const control = document.querySelector('[role="switch"][aria-label="آنلاین"]');
      const drawing = control.firstElementChild;
      const track = drawing.children[0].getBoundingClientRect();
      const thumb = drawing.children[1].getBoundingClientRect();
      return { checked: control.getAttribute('aria-checked') === 'true', track: [track.left, track.right, track.top, track.bottom], thumb: [thumb.left, thumb.right, thumb.top, thumb.bottom] };
    })()`) as Promise<{ checked: boolean; track: number[]; thumb: number[] }>;
  // Each pass ends with a click, so two passes measure both states whichever one comes first, and
  // the second click puts the switch back.
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(300);
    const { checked, track, thumb } = await geometry();
    // Boxes are left, right, top, bottom in viewport pixels, with at least 1 px of track on every
    // side: a track from 100 to 150 allows a thumb from 101 to 149.
    const inside = thumb[0] >= track[0] + 1 && thumb[1] <= track[1] - 1 && thumb[2] >= track[2] + 1 && thumb[3] <= track[3] - 1;
    assert.ok(inside, `switch ${checked ? 'on' : 'off'}: thumb ${thumb.join(',')} inside track ${track.join(',')}`);
    // On, the thumb is at the end of a right-to-left line (the left); off, at its start.
    const centre = (thumb[0] + thumb[1]) / 2;
    assert.ok(checked ? centre < (track[0] + track[1]) / 2 : centre > (track[0] + track[1]) / 2, `thumb side when ${checked ? 'on' : 'off'}`);
    await page.getByRole('switch', { name: 'آنلاین' }).click();
  }
});

test('"پخش آزمایشی" in a browser without notification permission says that only the sound played', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByTestId(/^site-card-/).first().getByRole('button', { name: 'پخش آزمایشی' }).click();
  await page.getByText('فقط صدای اعلان پخش شد؛ مرورگر اجازه‌ی نمایش اعلان را نداده است.', { exact: true }).waitFor();
  assert.equal(await page.getByText('اعلان آزمایشی ارسال شد', { exact: true }).count(), 0);
});
