/*
 * Checks what the operator is told of new messages while the page is open, with browser
 * notifications allowed and with them refused. A script put into the page before the app loads
 * wraps the Notification constructor and media playback, and the tests read its records back.
 * Messages are posted as a visitor and reach the page by its polling. The recording has to be
 * installed before signing in, because it takes effect on page loads that follow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../server/src/web_build';
import { DEV_PHONE, setUpTest, signIn, waitUntil, type Stack } from './harness';

/**
 * The plain fields of one recorded notification, as they are copied out of the page.
 */
interface Made {
  title: string;
  body: string;
  tag: string;
}

/**
 * Records every Notification the page constructs, and every sound it plays, before the app loads. Plain
 * text, so the test runner's compiler adds no helpers the page does not have.
 */
const RECORDING = `
  window.__made = [];
  window.__sounds = [];
  const Real = window.Notification;
  window.Notification = class extends Real {
    constructor(title, options) {
      super(title, options);
      window.__made.push({ title, body: (options && options.body) || '', tag: (options && options.tag) || '', n: this });
    }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__sounds.push(this.src);
    return play.call(this).catch(() => undefined);
  };
`;

async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORDING });
}

/**
 * The page's records also hold the live Notification object, which cannot be carried over to the
 * test as data, so the text fields are picked out first.
 */
const made = (page: Page): Promise<Made[]> =>
  page.evaluate(() =>
    (window as unknown as { __made: Made[] }).__made.map(({ title, body, tag }) => ({ title, body, tag })),
  );
const sounds = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds);

/** The seed operator's sites, first two. */
function operatorSites(stack: Stack): { id: number; name: string }[] {
  // Sites come in the order the database gives them; the tests rely on there being two.
  const operator = stack.db.operatorByPhone(DEV_PHONE);
  assert.ok(operator, 'the seed operator');
  return stack.db.sitesOf(operator.id).map((site) => ({ id: site.id, name: site.name }));
}

async function visitorWrites(stack: Stack, siteId: number, name: string, body: string): Promise<number> {
  const posted = await fetch(`${stack.baseUrl}/api/visitor/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ site_id: siteId, visitor_name: name, body }),
  });
  assert.equal(posted.status, 200);
  // The conversation's id is returned because the expected notification tag is computed from it.
  return ((await posted.json()) as { conversation_id: number }).conversation_id;
}

test('online with notifications allowed: a visitor message raises a browser notification, a click opens its chat', async (t) => {
  const { stack, page } = await setUpTest(t, { permissions: ['notifications'] });
  await recordNotifications(page);
  await signIn(page, stack.baseUrl);
  const [shop, quiet] = operatorSites(stack);
  // The second site's notifications are off (as the settings page stores it).
  await page.evaluate((key) => localStorage.setItem(key, 'false'), `notif_site_${quiet.id}_enabled`);
  // A fresh sign-in is online: wait for the in-page service's first polls.
  await page.waitForTimeout(3500);

  // The time in the text sets this message apart from the seeded ones, so finding it on the page
  // proves that it arrived.
  const silent = `پیام سایت خاموش ${Date.now()}`;
  // Sent before the message that should notify. Once both have arrived, a single record shows that
  // the muted site raised nothing.
  await visitorWrites(stack, quiet.id, 'بازدیدکننده بی‌صدا', silent);
  const text = `سلام، قیمت این کالا چند است؟ ${Date.now()}`;
  const conversationId = await visitorWrites(stack, shop.id, 'مریم رضایی', text);
  await waitUntil(async () => (await made(page)).length > 0, 'a browser notification', 10_000);
  // The muted site's message must still appear in the page; otherwise the missing notification
  // could merely mean it had not arrived yet.
  await page.getByText(silent).first().waitFor({ timeout: 6000 });
  // The tag is 2000 plus the conversation id modulo 100000: id 57 gives "2057", and id 100057
  // gives "2057" too.
  assert.deepEqual(await made(page), [{ title: `پیام جدید — ${shop.name}`, body: text, tag: String(2000 + (conversationId % 100000)) }]);

  // The site's sound (the default, "ravek_chime") from the same WAV file the Android build ships.
  const played = await sounds(page);
  assert.equal(played.length, 1, `one sound, got ${played.join(', ')}`);
  // Compares the served bytes with the file in the repository, so a different sound under the same
  // name would fail.
  const wav = Buffer.from(await (await fetch(played[0])).arrayBuffer());
  assert.ok(wav.equals(fs.readFileSync(path.join(REPO_ROOT, 'assets/sounds/ravek_chime.wav'))), 'the chime WAV');

  // The system draws the notification outside the page, where the test cannot click it, so a click
  // event is sent to the recorded object.
  await page.evaluate(() => (window as unknown as { __made: { n: Notification }[] }).__made[0].n.dispatchEvent(new Event('click')));
  await page.waitForURL(/\/chat\/[0-9]+$/, { timeout: 5000 });
  await page.getByTestId('message-list').getByText(text).waitFor({ timeout: 5000 });
  assert.equal(await made(page).then((list) => list.length), 1);
  // The inbox lies beneath the chat.
  await page.getByLabel('بازگشت', { exact: true }).click();
  await page.waitForURL(/\/inbox$/, { timeout: 5000 });
});

test('notifications refused: online mode still brings messages in, and a snack bar says once that they are off', async (t) => {
  const { stack, page } = await setUpTest(t);
  await recordNotifications(page);
  // Refused by the operator: the browser answers every question with "denied".
  await page.addInitScript({
    content: `Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = async () => 'denied';`,
  });
  await signIn(page, stack.baseUrl);
  const toggle = page.getByRole('switch', { name: 'آنلاین' });
  // Expects the switch to be in the opposite state. If it already had the wanted value, the click
  // would turn it away from it and the wait would time out.
  const flip = async (value: boolean): Promise<void> => {
    await toggle.click();
    await waitUntil(async () => (await toggle.isChecked()) === value, `the switch to be ${value}`, 5000);
  };
  // Signing in leaves the operator online, so the switch has to go off before it can be turned on
  // by hand.
  await flip(false);
  await flip(true);
  const off = page.getByText('اعلان‌های مرورگر خاموش است؛ پیام‌های تازه فقط در همین صفحه دیده می‌شوند.');
  await off.waitFor({ timeout: 8000 });
  const [shop] = operatorSites(stack);
  const text = `پیام بدون اعلان ${Date.now()}`;
  await visitorWrites(stack, shop.id, 'بازدیدکننده', text);
  await page.getByText(text).first().waitFor({ timeout: 8000 });
  assert.deepEqual(await made(page), []);
  // The first snack bar must be gone before going online again, or it would be counted as a second
  // one.
  await off.waitFor({ state: 'detached', timeout: 10_000 });
  await flip(false);
  await flip(true);
  // There is no event to wait for when nothing should happen, so a repeated snack bar is given a
  // fixed time to show up.
  await page.waitForTimeout(1500);
  assert.equal(await off.count(), 0, 'said once');
});
