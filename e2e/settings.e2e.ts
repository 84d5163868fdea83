/*
 * Changes one site's sound and vibration on the settings page, leaves and reopens it to see both
 * choices kept and another site untouched, then signs out and tries the browser's history. It is
 * one chain on one page, so each step relies on the state left by the one before.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { setUpTest, signIn } from './harness';

const SITE = 'کتاب‌فروشی آفتاب';

async function openSettings(page: Page): Promise<Locator> {
  await page.getByLabel('تنظیمات', { exact: true }).click();
  await page.getByText('اعلان سایت‌ها').waitFor();
  // The text must match exactly one card: Playwright's strict mode makes waitFor throw when a
  // locator finds several.
  const card = page.getByTestId(/^site-card-/).filter({ hasText: SITE });
  await card.waitFor();
  return card;
}

function vibrationSwitch(card: Locator): Locator {
  return card.getByRole('switch', { name: /^ویبره — / });
}

test('a site\'s sound and vibration survive leaving settings; sign-out leaves no way back', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);

  let card = await openSettings(page);
  assert.equal(await card.getByText('aftab-books.example').isVisible(), true);
  await card.getByRole('button', { name: /صدای نوتیف/ }).click();
  await page.getByRole('menuitem', { name: 'پینگ سریع' }).click();
  // The button's name carries the chosen sound, so this wait shows that the choice reached the
  // card before the switch is touched.
  await card.getByRole('button', { name: /پینگ سریع/ }).waitFor();
  assert.equal(await vibrationSwitch(card).isChecked(), true);
  await vibrationSwitch(card).click();
  assert.equal(await vibrationSwitch(card).isChecked(), false);

  await page.getByLabel('بازگشت', { exact: true }).click();
  await page.getByText('اینباکس').first().waitFor();
  card = await openSettings(page);
  await card.getByRole('button', { name: /پینگ سریع/ }).waitFor();
  assert.equal(await vibrationSwitch(card).isChecked(), false);
  // Only this site changed.
  const other = page.getByTestId(/^site-card-/).filter({ hasText: 'بیمه آسایش' });
  await other.getByRole('button', { name: /زنگ راوک/ }).waitFor();
  assert.equal(await vibrationSwitch(other).isChecked(), true);

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByLabel('شماره موبایل').waitFor();

  await page.goBack();
  if (page.url().startsWith(stack.baseUrl)) {
    // Still inside the app: it answers the history step within a frame or two, with the login page.
    await page.waitForTimeout(500);
  } else {
    // Back left the app; coming forward again opens it signed out.
    await page.goForward();
  }
  // isVisible answers at once and gives false for an element that is absent, so a page still blank
  // would pass the four checks below. Waiting for the phone field first makes them judge the drawn
  // login page.
  await page.getByLabel('شماره موبایل').waitFor();
  assert.equal(await page.getByText('خروج از حساب').isVisible(), false);
  assert.equal(await page.getByText('وضعیت آنلاین').isVisible(), false);
  assert.equal(await page.getByText('اعلان سایت‌ها').isVisible(), false);
  assert.equal(await page.getByText('اینباکس').first().isVisible(), false);
});
