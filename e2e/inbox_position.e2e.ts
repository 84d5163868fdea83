/*
 * Checks where the inbox list stands when a conversation arrives while the operator looks at it. A
 * visitor's message is posted over HTTP, the app's own poll brings it in, and the tests compare
 * the drawn row positions before and after. At the top the newcomer must appear in view; further
 * down the rows must hold still until the operator asks to go up. The last test covers the return
 * to the top on a choice of site, and the width of a phone number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { inboxRow, settledValue, setUpTest, signIn, waitUntil, type Stack } from './harness';

// Conversations that start while the operator reads the inbox, brought in by the service's real poll.

const NEW_CONVERSATIONS = 'گفتگوی تازه';
const ROWS = '[data-testid^="conversation-"]';

/**
 * Goes through the public visitor endpoint rather than the database, and takes the first site the
 * service lists. The page learns of the message by polling, so callers have to wait for the row or
 * the control to appear.
 */
async function visitorStarts(stack: Stack, name: string): Promise<void> {
  const sites = (await (await fetch(`${stack.baseUrl}/api/visitor/sites`)).json()) as { sites: { id: number }[] };
  const posted = await fetch(`${stack.baseUrl}/api/visitor/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ site_id: sites.sites[0].id, visitor_name: name, body: `سلام، من ${name} هستم` }),
  });
  assert.equal(posted.status, 200);
}

/**
 * The list's scroll position and, per visitor, where the row's top is drawn relative to the list's top, once
 * they are the same on two frames (the list places rows after their first layout).
 */
async function listState(page: Page): Promise<{ scrollTop: number; rows: Record<string, number> }> {
  return settledValue(page, (selector: string) => {
    const rows = Array.from(document.querySelectorAll(selector));
    // The scrolling element of the list: the nearest ancestor of a row that scrolls.
    let scroller: HTMLElement | null = rows[0]?.parentElement ?? null;
    // A row's parent may be a plain wrapper, so the walk goes up until an element both overflows
    // and is not set to visible overflow. If the content fits, no ancestor may qualify and the
    // scroller ends as null.
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) {
      scroller = scroller.parentElement;
    }
    const top = scroller?.getBoundingClientRect().top ?? 0;
    const byName: Record<string, number> = {};
    for (const row of rows) {
      const name = row.querySelector('[data-testid^="name-"]')?.textContent ?? '';
      // Rounded so that a row at the very top gives exactly 0; rows scrolled above the edge give
      // negative numbers.
      byName[name] = Math.round(row.getBoundingClientRect().top - top);
    }
    // Without a scroller this gives -1, which the checks for 0 cannot mistake for a list resting
    // at its top.
    return { scrollTop: scroller?.scrollTop ?? -1, rows: byName };
  }, ROWS);
}

test('at the top of the inbox, a new visitor’s conversation comes into view at the top with the next poll', async (t) => {
  const { stack, page } = await setUpTest(t);
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'مریم احمدی').waitFor();
  assert.equal((await listState(page)).scrollTop, 0);

  await visitorStarts(stack, 'نگار تازه');
  await inboxRow(page, 'نگار تازه').waitFor({ timeout: 8000 });
  // Drawn at the very top of the window: the list did not keep the former first row in place.
  await waitUntil(async () => (await listState(page)).rows['نگار تازه'] === 0, 'the new row at the top of the list', 3000);
  assert.equal((await listState(page)).scrollTop, 0);
  assert.equal(await page.getByText(NEW_CONVERSATIONS, { exact: true }).count(), 0);
});

test('scrolled down, the rows stay where they are and "گفتگوی تازه" takes the operator up to the newcomer', async (t) => {
  const { stack, page } = await setUpTest(t);
  // A low window makes the seeded rows overflow, without which there would be nothing to scroll.
  await page.setViewportSize({ width: 412, height: 620 });
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'مریم احمدی').waitFor();
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await page.locator(ROWS).first().hover();
  await page.mouse.wheel(0, 300);
  // The wheel asks for 300 px; 290 leaves a little room for where the list comes to rest.
  await waitUntil(async () => (await listState(page)).scrollTop >= 290, 'the list to scroll down', 3000);
  const before = await listState(page);
  // Picks a row whose top is in the upper 200 px. A row at -40 is partly cut off and skipped,
  // while one at 36 would be taken and must still be near 36 after the poll.
  const reading = Object.entries(before.rows).find(([, top]) => top >= 0 && top < 200);
  assert.ok(reading, 'a row in view');

  await visitorStarts(stack, 'نگار تازه');
  await page.getByText(NEW_CONVERSATIONS, { exact: true }).waitFor({ timeout: 8000 });
  const after = await listState(page);
  // One pixel of difference is allowed, since both positions were rounded.
  assert.ok(Math.abs(after.rows[reading[0]] - reading[1]) <= 1, `"${reading[0]}" stayed at ${reading[1]} px, not ${after.rows[reading[0]]}`);

  await page.getByText(NEW_CONVERSATIONS, { exact: true }).click();
  await waitUntil(async () => (await listState(page)).rows['نگار تازه'] === 0, 'the newcomer at the top', 3000);
  await page.getByText(NEW_CONVERSATIONS, { exact: true }).waitFor({ state: 'detached' });
});

test('a choice of site starts the list at its top; a phone in a row is never cut, its preview is', async (t) => {
  const { stack, page } = await setUpTest(t);
  await page.setViewportSize({ width: 412, height: 620 });
  await signIn(page, stack.baseUrl);
  await inboxRow(page, 'مریم احمدی').waitFor();
  await page.locator(ROWS).first().hover();
  await page.mouse.wheel(0, 300);
  await waitUntil(async () => (await listState(page)).scrollTop >= 290, 'the list to scroll down', 3000);

  await page.getByTestId('site-filter').click();
  // No site was chosen before, so this picks the entry already in effect: the rows stay the same
  // and the scroll position is what has to change.
  await page.getByTestId('site-option-all').click();
  await waitUntil(async () => (await listState(page)).scrollTop === 0, 'the list back at its top', 3000);
  const newest = Object.entries((await listState(page)).rows).find(([, top]) => top === 0);
  assert.ok(newest, 'a row at the very top');

  const phone = inboxRow(page, 'نرگس جعفری').locator('[data-testid^="phone-"]');
  await phone.scrollIntoViewIfNeeded();
  // An element whose text is cut has a scroll width larger than its client width, so comparing the
  // two shows whether the number fits.
  const box = await phone.evaluate((el) => ({ text: el.textContent ?? '', scroll: el.scrollWidth, client: el.clientWidth }));
  // Removes the invisible Unicode direction isolates, which may surround a number in right-to-left
  // text, before the digits are compared.
  assert.equal(box.text.replace(/[\u2066-\u2069]/g, ''), '09128887766');
  assert.ok(box.scroll <= box.client, `the phone is drawn whole (${box.scroll} of ${box.client} px)`);
});
