/*
 * Loads the app without signing in and checks that the root address and a deeper path both answer
 * 200 with a right-to-left page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setUpTest } from './harness';

test('the served page shows the Persian right-to-left root', async (t) => {
  const { stack, page } = await setUpTest(t);

  const response = await page.goto(stack.baseUrl);
  assert.equal(response?.status(), 200);
  await page.locator('[dir="rtl"]').first().waitFor();
  // Matches the name anywhere in a text, so surrounding words do not matter.
  await page.getByText(/راوک/).first().waitFor();
  assert.equal(await page.locator('[dir="rtl"]').first().isVisible(), true);

  // A page path other than / is the same app (index.html fallback), not a 404.
  const deep = await page.goto(`${stack.baseUrl}/inbox`);
  assert.equal(deep?.status(), 200);
  await page.locator('[dir="rtl"]').first().waitFor();
});
