/*
 * Checks that the app can be worked from the keyboard: signing in, writing a reply, and leaving
 * each overlay with Escape. The tests read the page's active element and poll it, because focus
 * moves some time after a page or overlay appears. For overlays the pattern is to open, check
 * where focus landed, press Escape, wait until the overlay is detached, and then check that focus
 * is back on the control that opened it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEV_PHONE, openConversation, setUpTest, signedIn, waitUntil } from './harness';

/** What has the keyboard focus: its name, or its text when it has none. */
function focusedName(page: Page): Promise<string> {
  // The body counts as no focus, since browsers report it as the active element when nothing else
  // is.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(nothing)';
    return el.getAttribute('aria-label') ?? el.innerText.trim();
  });
}

async function expectFocusOn(page: Page, name: string | RegExp, what: string): Promise<void> {
  // A string must equal the whole name, while a pattern may match part of it, for controls whose
  // text holds more than the test knows.
  const matches = (got: string) => (typeof name === 'string' ? got === name : name.test(got));
  await waitUntil(async () => matches(await focusedName(page)), `${what} (focus is on "${await focusedName(page)}")`, 3000);
}

/** Whether the focused element is `locator` itself. */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

/** Tab `times` times: no stop may lie in the pages under the overlay, and some stops lie in its dialog. */
async function tabStaysInOverlay(page: Page, times: number): Promise<void> {
  let inDialog = 0;
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const el = document.activeElement;
      // The browser's own chrome between the last control and the first: the page has no focus then.
      if (!el || el === document.body) return 'browser';
      // Tested before the dialog, so that a dialog inside the covered pages would still count as a
      // page behind. A stop in the overlay but outside its dialog is accepted.
      if (el.closest('[data-testid="covered-pages"]')) return 'pages';
      return el.closest('[role="dialog"]') ? 'dialog' : 'overlay';
    });
    assert.notEqual(where, 'pages', `Tab ${i + 1} walked into the page behind, to "${await focusedName(page)}"`);
    if (where === 'dialog') inDialog++;
  }
  // Without this the loop could pass with focus never entering the dialog, for instance if each
  // Tab landed in the browser's own controls.
  assert.ok(inDialog > 0, 'Tab reaches the controls of the dialog');
}

test('sign-in by keyboard: each page focuses its field, Enter submits the number and the code', async (t) => {
  const { stack, page } = await setUpTest(t);
  await page.goto(stack.baseUrl);
  const phone = page.getByLabel('شماره موبایل');
  await phone.waitFor();
  // The field is not clicked, as its taking focus unaided is what is tested. The typing below goes
  // to whatever has focus, so it must wait for this.
  await waitUntil(() => isFocused(phone), 'the phone field to have the focus', 3000);
  await page.keyboard.type(DEV_PHONE);
  await page.keyboard.press('Enter');

  const code = page.getByLabel('کد ۶ رقمی');
  await code.waitFor();
  await waitUntil(() => isFocused(code), 'the code field to have the focus', 3000);
  // The test types no code: it waits until the field holds six Latin digits, then submits.
  // Pressing Enter earlier could send an incomplete code.
  await page.waitForFunction((el) => /^[0-9]{6}$/.test((el as HTMLInputElement | null)?.value ?? ''), await code.elementHandle());
  await page.keyboard.press('Enter');

  await page.getByText('اینباکس').first().waitFor();
  await expectFocusOn(page, 'اینباکس', 'the inbox heading to have the focus');
  // Accepts an explicit heading role or a native h1 to h6 element, whichever the page renders.
  const heading = await page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName);
  assert.ok(heading === 'heading' || /^H[1-6]$/.test(String(heading)), `the inbox's focus is on its heading (${heading})`);
});

test('Enter sends, Shift+Enter breaks the line', async (t) => {
  const page = await signedIn(t);
  await openConversation(page, 'نرگس جعفری');
  const field = page.getByPlaceholder('پیام خود را بنویسید...');
  await field.click();
  await page.keyboard.type('سطر اول');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('سطر دوم');
  assert.equal(await field.inputValue(), 'سطر اول\nسطر دوم', 'Shift+Enter breaks the line');

  await page.keyboard.press('Enter');
  // The sent text is awaited in the message list first, so the field is read after the reply has
  // gone through. The line break must survive in the bubble.
  await page.getByTestId('message-list').getByText('سطر اول\nسطر دوم', { exact: true }).waitFor();
  assert.equal(await field.inputValue(), '', 'Enter sent the reply and emptied the field');
  assert.ok(await isFocused(field), 'the field keeps the focus for the next reply');
});

test('Escape closes the search, the menu, both sheets, the close dialog and the viewer; focus returns each time', async (t) => {
  const page = await signedIn(t);
  const rows = page.locator('[data-testid^="conversation-"]');
  await rows.first().waitFor();

  // The inbox search: Escape from inside its field.
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByTestId('inbox-search-field').fill('زهرا');
  await page.keyboard.press('Escape');
  await page.getByTestId('inbox-search-field').waitFor({ state: 'detached' });
  await expectFocusOn(page, 'جستجو', 'the search button to have the focus again');

  // The site filter's menu.
  await page.getByTestId('site-filter').click();
  await page.getByTestId('site-filter-menu').waitFor();
  await expectFocusOn(page, 'همه سایت‌ها', 'the first entry of the menu to have the focus');
  await page.keyboard.press('Escape');
  await page.getByTestId('site-filter-menu').waitFor({ state: 'detached' });
  // The button's text begins with the chosen entry but may go on after it, hence a pattern here
  // and an exact name for the menu entry above.
  await expectFocusOn(page, /^همه سایت‌ها/, 'the filter to have the focus again');

  await openConversation(page, 'زهرا کریمی');
  const tile = page.getByTestId('attachment-tile').first();

  // The attachment sheet: focus on its title, Tab stays in it.
  await tile.click();
  await page.getByTestId('attachment-sheet').waitFor();
  await expectFocusOn(page, /^فاکتور/, "the sheet's title to have the focus");
  await tabStaysInOverlay(page, 6);
  await page.keyboard.press('Escape');
  await page.getByTestId('attachment-sheet').waitFor({ state: 'detached' });
  // Compares the element itself, not its name, so that focus on another tile with the same text
  // would not pass.
  await waitUntil(() => isFocused(tile), 'the file tile to have the focus again', 3000);

  // The customer sheet.
  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  await page.getByTestId('customer-sheet').waitFor();
  await expectFocusOn(page, 'اطلاعات مشتری', "the customer sheet's title to have the focus");
  await page.keyboard.press('Escape');
  await page.getByTestId('customer-sheet').waitFor({ state: 'detached' });
  // The sheet's title and the button that opens it share this name. The wait for the sheet to be
  // detached is what makes this check speak of the button.
  await expectFocusOn(page, 'اطلاعات مشتری', 'the info button to have the focus again');

  // The close dialog: Escape answers no.
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  await page.getByTestId('close-dialog').waitFor();
  await expectFocusOn(page, 'بستن گفتگو', "the dialog's title to have the focus");
  await tabStaysInOverlay(page, 5);
  await page.keyboard.press('Escape');
  await page.getByTestId('close-dialog').waitFor({ state: 'detached' });
  // The exact match matters, because the dialog's title begins with the same word.
  await expectFocusOn(page, 'بستن', 'the close button to have the focus again');
  // The reply field is still there, so Escape did not close the conversation.
  assert.ok(await page.getByPlaceholder('پیام خود را بنویسید...').isVisible(), 'the conversation is still open');

  // The image viewer, a page of its own.
  await page.getByLabel('بازگشت').first().click();
  await openConversation(page, 'مریم احمدی');
  const image = page.getByRole('button', { name: /عکس-ارسالی\.png/ }).first();
  await image.click();
  await page.getByTestId('attachment-viewer').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('attachment-viewer').waitFor({ state: 'detached' });
  // The same image button as before the viewer opened, which also shows that the chat was kept
  // beneath it.
  await waitUntil(() => isFocused(image), 'the image to have the focus again', 3000);
});
