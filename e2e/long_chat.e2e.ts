import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { inboxRow, settledBox, setUpTest, signIn } from './harness';
import { seedLongConversation, VISIBLE_BUBBLES_SCRIPT } from './long_conversation';

async function visibleBubbles(page: Page): Promise<number[] | null> {
  return (await page.evaluate(VISIBLE_BUBBLES_SCRIPT)) as number[] | null;
}

/** Waits until the bubbles in view pass `check`; polled from here, since the page's CSP forbids string predicates. */
async function waitForBubbles(page: Page, check: (shown: number[]) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline) {
    if (check((await visibleBubbles(page)) ?? [])) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`timed out waiting for ${what}: ${(await visibleBubbles(page))?.join(', ')}`);
}

/** Taps the inbox row, then records what the list shows in the first frame that shows any message. */
async function openAndFirstFrame(page: Page, visitorName: string): Promise<number[]> {
  await inboxRow(page, visitorName).click();
  return (await page.evaluate(`new Promise((resolve) => {
    function check() {
      const shown = ${VISIBLE_BUBBLES_SCRIPT};
      if (shown) resolve(shown);
      else requestAnimationFrame(check);
    }
    check();
  })`)) as number[];
}

test('a conversation of 1,000 messages opens on its newest message; reading older ones, a poll keeps them and offers "پیام تازه"', async (t) => {
  const { stack, page } = await setUpTest(t);
  const long = seedLongConversation(stack.db, 1000);
  await signIn(page, stack.baseUrl);

  const first = await openAndFirstFrame(page, long.visitorName);
  // From the very first frame: the newest message in view, nothing of the conversation's start.
  assert.equal(first.at(-1), long.lastMessageId, `first frame shows ${first.join(', ')}`);
  assert.ok(first.every((id) => id > long.lastMessageId - 50), `first frame shows ${first.join(', ')}`);
  await page.waitForTimeout(1500);
  const settled = await visibleBubbles(page);
  assert.equal(settled?.at(-1), long.lastMessageId, `after settling: ${settled?.join(', ')}`);
  assert.ok(!settled?.includes(long.firstMessageId));

  // Right after a poll (online mode polls every 3 s), the operator scrolls up to read.
  const list = page.getByTestId('message-list');
  const listBox = await settledBox(list);
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/operator/poll', { timeout: 8000 });
  await page.waitForTimeout(300);
  for (let i = 0; i < 5; i += 1) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(50);
  }
  const up = await visibleBubbles(page);
  assert.ok(up && !up.includes(long.lastMessageId), `scrolled up: ${up?.join(', ')}`);
  // The wheel moves the list the way it turns (up shows older messages), unlike an inverted list on web.
  assert.ok(up && Math.max(...up) < long.lastMessageId - 20, `scrolled up: ${up?.join(', ')}`);

  // Reading older messages: a poll keeps the position, whatever it brings.
  const posted = await fetch(`${stack.baseUrl}/api/visitor/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ site_id: stack.db.allSites()[0].id, visitor_name: 'دیگری', body: 'پیام گفتگوی دیگر' }),
  }).then((r) => r.json() as Promise<{ message?: { id: number } }>);
  assert.ok(posted.message?.id);
  const reply = stack.db.insertMessage({
    conversationId: long.id,
    siteId: stack.db.allSites()[0].id,
    senderType: 'visitor',
    senderId: null,
    body: 'آخرین پیام',
  });
  await page.getByText('پیام تازه', { exact: true }).waitFor({ timeout: 8000 });
  const kept = await visibleBubbles(page);
  assert.deepEqual(kept, up, 'the rows being read stay where they are');

  // The control takes the operator to the newest message, and goes.
  await page.getByText('پیام تازه', { exact: true }).click();
  await waitForBubbles(page, (shown) => shown.at(-1) === reply.id, 'the new message at the end');
  await page.getByText('پیام تازه', { exact: true }).waitFor({ state: 'detached' });

  // At the end, the next message is followed.
  const next = stack.db.insertMessage({
    conversationId: long.id,
    siteId: stack.db.allSites()[0].id,
    senderType: 'visitor',
    senderId: null,
    body: 'پیام بعدی',
  });
  await waitForBubbles(page, (shown) => shown.at(-1) === next.id, 'the next message followed at the end');
  assert.equal(await page.getByText('پیام تازه', { exact: true }).count(), 0);
});
