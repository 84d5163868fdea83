/*
 * Checks that the online switch starts and stops polling inside the page, and that a polled
 * visitor message shows up without a reload. A request listener keeps a running count, and the
 * test compares snapshots of it across offline, online and offline again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { setUpTest, signIn, waitUntil } from './harness';

/**
 * Kept as a string because searchParams.get returns one.
 */
const PROBE_AFTER_ID = '1073741824';

/** Polls of the running service (the probe sent when going online is not one of them). */
function servicePolls(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/operator/poll' && url.searchParams.get('after_id') !== PROBE_AFTER_ID) count += 1;
  });
  // Hands out a reader, not a number, so callers see the count as it grows.
  return { count: () => count };
}

async function setOnline(page: Page, value: boolean): Promise<void> {
  const toggle = page.getByRole('switch', { name: 'آنلاین' });
  // Clicks only when the state differs, so calling it with the current value is harmless.
  if ((await toggle.isChecked()) !== value) await toggle.click();
  await waitUntil(async () => (await toggle.isChecked()) === value, `the switch to be ${value ? 'on' : 'off'}`, 5000);
}

test('online mode polls in the page and brings visitor messages into the inbox without a reload', async (t) => {
  const { stack, page } = await setUpTest(t);
  const polls = servicePolls(page);
  await signIn(page, stack.baseUrl);
  let reloads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloads += 1;
  });

  // Start from offline, so the switch itself is what starts the service.
  await setOnline(page, false);
  // Lets requests from before the switch finish; the second wait, longer than one 3 s period,
  // would then expose a service still running.
  await page.waitForTimeout(3500);
  const whileOffline = polls.count();
  await page.waitForTimeout(3500);
  assert.equal(polls.count(), whileOffline, 'no service polls while offline');

  await setOnline(page, true);
  await waitUntil(() => polls.count() >= whileOffline + 2, 'the service to poll every 3 s', 10000);

  const sites = (await (await fetch(`${stack.baseUrl}/api/visitor/sites`)).json()) as { sites: { id: number }[] };
  const text = `سلام، پیام آزمایشی ${Date.now()}`;
  const posted = await fetch(`${stack.baseUrl}/api/visitor/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ site_id: sites.sites[0].id, visitor_name: 'بازدیدکننده آزمایشی', body: text }),
  });
  assert.equal(posted.status, 200);
  await page.getByText(text).first().waitFor({ timeout: 6000 });
  assert.equal(reloads, 0, 'the page was not reloaded');

  await setOnline(page, false);
  await page.waitForTimeout(1000);
  const afterStop = polls.count();
  // Seven seconds span two 3 s periods, so a surviving timer would raise the count.
  await page.waitForTimeout(7000);
  assert.equal(polls.count(), afterStop, 'the service stopped polling');
});
