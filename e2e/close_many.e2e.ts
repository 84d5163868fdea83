import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { inboxRow, openConversation, signedIn, throttleCpu, topRowName } from './harness';

// Each close takes a row out of the inbox while the list may still be laying out its cells, and the service's
// polls and the inbox's reloads replace the list meanwhile: the road where the list used to throw.

const CLOSES = 10;

/** Page errors, and console errors (React reports what a boundary caught there, as does the app's log). */
function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** Opens the top conversation of the inbox, answers it, closes it from its chat and is back at the inbox. */
async function answerAndClose(page: Page, turn: number): Promise<string> {
  const name = await topRowName(page);
  assert.ok(name, `turn ${turn}: a conversation at the top of the inbox`);
  await openConversation(page, name);
  const field = page.getByPlaceholder('پیام خود را بنویسید...');
  await field.fill(`پاسخ ${turn}`);
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  await page.getByTestId('message-list').getByText(`پاسخ ${turn}`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'بستن', exact: true }).first().click();
  await page.getByText('این گفتگو بسته شود؟').waitFor();
  await page.getByRole('button', { name: 'بستن', exact: true }).last().click();
  await field.waitFor({ state: 'detached' });
  await inboxRow(page, name).waitFor({ state: 'detached', timeout: 10_000 });
  return name;
}

for (const rate of [1, 4]) {
  test(`ten conversations closed in a row from their chats, CPU at 1/${rate}: no page error`, async (t) => {
    const page = await signedIn(t);
    const errors = recordErrors(page);
    await throttleCpu(page, rate);
    const closed: string[] = [];
    for (let turn = 1; turn <= CLOSES; turn += 1) {
      closed.push(await answerAndClose(page, turn));
      assert.deepEqual(errors, [], `after closing ${closed.join('، ')}`);
    }
    assert.equal(new Set(closed).size, CLOSES);
    assert.equal(await page.getByText('این صفحه با خطا روبه‌رو شد.').count(), 0);
  });
}
