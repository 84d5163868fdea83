/*
 * Checks two inbox and chat interactions, each test on its own server and browser. The search test
 * counts the rows first, narrows them with several queries, and expects the same count after
 * closing. The copy test holds the mouse on a message and compares the real clipboard with its
 * text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inboxRow, settledBox, setUpTest, signIn } from './harness';

test('search: Arabic-keyboard letters and Persian digits find the row; closing brings every row back', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  // A locator is resolved anew on each use, so every `count()` below sees the rows of that moment.
  // `count()` itself does not wait, which is why the first row is awaited before the baseline is
  // taken.
  const rows = page.locator('[data-testid^="conversation-"]');
  await rows.first().waitFor();
  const all = await rows.count();

  await page.getByRole('button', { name: 'جستجو' }).click();
  const field = page.getByLabel('جستجو', { exact: true });
  // Arabic kaf and yeh for "کریمی".
  await field.fill('كريمي');
  await page.getByText('زهرا کریمی').waitFor();
  assert.equal(await rows.count(), 1);
  await field.fill('۰۹۱۹۷');
  assert.equal(await rows.count(), 1);
  await field.fill('هیچ‌کس');
  await page.getByText('گفتگویی با این جستجو پیدا نشد.').waitFor();
  assert.equal(await rows.count(), 0);
  // The field reads right to left like the rest of the bar.
  const align = await field.evaluate((el) => getComputedStyle(el).textAlign);
  assert.ok(align === 'right' || align === 'start', `text-align ${align}`);

  await page.getByRole('button', { name: 'بستن جستجو' }).click();
  await rows.first().waitFor();
  assert.equal(await rows.count(), all);
});

test('a long press on a message copies its text, with "کپی شد"', async (t) => {
  const { stack, page } = await setUpTest(t);
  // Reading the clipboard back needs this permission, granted for the origin the page is served
  // from.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'نرگس جعفری').click();
  const line = page.getByTestId('message-list').getByText('پیدا کردم، ممنون 🌷');
  // Pressed where the list has placed it.
  const box = await settledBox(line);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 800 ms between `down` and `up`; a plain click would release at once
  // and not be a long press.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByText('کپی شد', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'پیدا کردم، ممنون 🌷');
});
