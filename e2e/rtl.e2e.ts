import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEV_PHONE, openConversation, recordFrames, settledBox, setUpTest, signedIn, throttleCpu, type Box } from './harness';

// Right to left measured, not looked at: boxes and computed styles of the pieces that take their direction
// from the toolkit or render outside the page's root (fields, snack bars, the dialog, sheets, menus, tooltips).

const right = (b: Box) => b.x + b.width;

/** The seed's invoice attachment, and how its size reads. */
const PDF = 'فاکتور-۱۰۲۴.pdf';
const SIZE = /^[۰-۹٫]+ (بایت|کیلوبایت|مگابایت)$/;

async function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/** The text sits in the right part of its container, against its right edge, and aligns right. */
async function assertRightAligned(text: Locator, container: Box, what: string, inset = 32): Promise<void> {
  const b = await settledBox(text);
  assert.ok(container.x + container.width - right(b) <= inset, `${what}: right edge ${right(b)} within ${inset} px of ${right(container)}`);
  assert.ok(b.x >= container.x - 1, `${what} starts inside its container`);
  assert.ok(await alignsRight(text), `${what} aligns right`);
}

/** text-align right, or start in a right-to-left block (React Native's own text in the browser). */
async function alignsRight(text: Locator): Promise<boolean> {
  const align = await style(text, 'text-align');
  return align === 'right' || (align === 'start' && (await style(text, 'direction')) === 'rtl');
}

/** A floating label: inside its field at the right edge; resting inside the outline or floated on its top border. */
async function assertLabel(page: Page, testID: string, state: 'resting' | 'floated'): Promise<void> {
  const field = await settledBox(page.getByTestId(`${testID}-field`));
  const label = await settledBox(page.getByTestId(`${testID}-label`));
  const what = `${testID}'s label (${state})`;
  assert.ok(label.x >= field.x && right(label) <= right(field), `${what} lies across its field: ${JSON.stringify({ field, label })}`);
  assert.ok(right(field) - right(label) <= 16, `${what} sits at the field's right edge: ${right(label)} vs ${right(field)}`);
  assert.ok(label.x > field.x + field.width / 2, `${what} stays in the field's right half`);
  const middle = label.y + label.height / 2;
  if (state === 'resting') {
    assert.ok(label.y >= field.y && label.y + label.height <= field.y + field.height, `${what} lies inside the outline`);
  } else {
    assert.ok(Math.abs(middle - field.y) <= 4, `${what} is centred on the top border: ${middle} vs ${field.y}`);
  }
}

/** x of the first occurrence of each character of `chars` inside the element's text, as laid out. */
async function characterPositions(locator: Locator, chars: string[]): Promise<number[]> {
  return locator.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const text = node.data;
    return wanted.map((c) => {
      const i = text.indexOf(c);
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + c.length);
      return range.getBoundingClientRect().x;
    });
  }, chars);
}

/** Whether the icon inside is drawn mirrored (the toolkit flips direction-bound icons with scaleX(-1)). */
async function mirrored(button: Locator): Promise<boolean> {
  return button.evaluate((el) =>
    Array.from(el.querySelectorAll('*')).some((c) => getComputedStyle(c).transform.startsWith('matrix(-1, 0, 0, 1')),
  );
}

test('sign-in fields: labels at the right edge resting and floated; the code page keeps "+989120000000" in order', async (t) => {
  const { stack, page } = await setUpTest(t);
  // Another server may answer the number in its international form; the page shows what it answers.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/operator/auth/otp', async (route) => {
    await held;
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...body, phone: '+989120000000' } });
  });
  await page.goto(stack.baseUrl);
  await page.getByText('ورود اپراتور').waitFor();
  // The page puts the focus on the phone field, which floats its label: leave the field to see it rest.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'شماره موبایل');
  await page.getByLabel('شماره موبایل').blur();
  await page.waitForTimeout(300);

  await assertLabel(page, 'login-phone', 'resting');
  await assertLabel(page, 'login-name', 'resting');
  await page.getByLabel('شماره موبایل').focus();
  await page.waitForTimeout(300);
  await assertLabel(page, 'login-phone', 'floated');
  await page.getByLabel('شماره موبایل').fill(DEV_PHONE);
  await page.getByLabel('نام (اختیاری)').fill('علی');
  await page.waitForTimeout(300);
  // Filled and no longer focused, the label stays floated.
  await page.getByLabel('شماره موبایل').blur();
  await page.waitForTimeout(300);
  await assertLabel(page, 'login-phone', 'floated');
  await assertLabel(page, 'login-name', 'floated');
  // The number runs left to right from the left edge; a Persian name from the right.
  const phone = page.getByLabel('شماره موبایل');
  assert.deepEqual([await style(phone, 'direction'), await style(phone, 'text-align')], ['ltr', 'left']);
  const name = page.getByLabel('نام (اختیاری)');
  assert.deepEqual([await style(name, 'direction'), await style(name, 'text-align')], ['rtl', 'right']);

  // Busy, the button keeps its height and shows a spinner that stands out from its disabled fill.
  const submit = page.getByTestId('login-submit');
  const idleHeight = (await settledBox(submit)).height;
  await submit.click();
  const spinner = page.getByRole('progressbar');
  await spinner.waitFor();
  assert.equal((await settledBox(submit)).height, idleHeight, 'the busy button is as tall as the idle one');
  const fill = await style(submit, 'background-color');
  const ink = await spinner.evaluate((el) => {
    const drawn = Array.from(el.querySelectorAll('*')).map((c) => getComputedStyle(c).borderTopColor);
    return drawn.find((c) => c !== 'rgba(0, 0, 0, 0)' && c !== 'rgb(0, 0, 0)') ?? '';
  });
  assert.equal(ink, 'rgb(15, 118, 110)', `the spinner is drawn in the brand colour on the ${fill} fill`);
  release();
  await page.getByLabel('کد ۶ رقمی').waitFor();
  await page.waitForFunction(() => (document.querySelector('[aria-label="کد ۶ رقمی"]') as HTMLInputElement | null)?.value.length === 6);
  await page.waitForTimeout(300);
  // The code arrives filled in, so its label is floated from the start and still to be seen.
  await assertLabel(page, 'verify-code', 'floated');
  assert.ok(await page.getByTestId('verify-code-label').isVisible());

  const sentTo = page.getByTestId('verify-sent-to');
  await assertRightAligned(sentTo, await settledBox(page.getByTestId('verify-code-field')), 'the sent-to line', 4);
  const [plus, first, last] = await characterPositions(sentTo, ['+', '98', '000000']);
  assert.ok(plus < first && first < last, `"+989120000000" reads left to right: + at ${plus}, 98 at ${first}, 000000 at ${last}`);
  assert.ok(await mirrored(page.getByLabel('بازگشت')), 'the back arrow points right, the way back in a right-to-left page');
});

test('inbox and settings menus open under their anchors, lined up at the right; a disabled switch looks disabled', async (t) => {
  const page = await signedIn(t);

  const anchor = await settledBox(page.getByTestId('site-filter'));
  // The chosen site sits at the anchor's start, its arrow at the end.
  const chosen = await settledBox(page.getByTestId('site-filter').getByText('همه سایت‌ها'));
  assert.ok(right(anchor) - right(chosen) <= 20, `the chosen site sits at the right: ${right(chosen)} vs ${right(anchor)}`);
  await page.getByTestId('site-filter').click();
  const menu = await settledBox(page.getByTestId('site-filter-menu'));
  assert.ok(Math.abs(right(menu) - right(anchor)) <= 1, `the site menu lines up with its anchor: ${right(menu)} vs ${right(anchor)}`);
  assert.ok(Math.abs(menu.y - (anchor.y + anchor.height)) <= 1, 'the site menu opens under its anchor');
  await assertRightAligned(page.getByTestId('site-option-all').getByText('همه سایت‌ها'), menu, 'a site option');
  await page.getByTestId('site-option-all').click();

  await page.getByLabel('تنظیمات', { exact: true }).click();
  const card = page.getByTestId(/^site-card-/).first();
  const soundButton = card.getByRole('button', { name: /صدای نوتیف/ });
  const sound = await settledBox(soundButton);
  await soundButton.click();
  const soundMenu = await settledBox(page.getByTestId('sound-menu'));
  assert.ok(Math.abs(right(soundMenu) - right(sound)) <= 1, `the sound menu lines up with its button: ${right(soundMenu)} vs ${right(sound)}`);
  assert.ok(soundMenu.y >= sound.y + sound.height - 1, 'the sound menu opens under its button');
  await page.getByRole('menuitem', { name: 'زنگ راوک' }).click();

  // The vibration switch of a card whose notifications are off: shown with its value, plainly disabled.
  // The switch's target holds its drawing, the track first; read it once it has settled.
  const track = async (l: Locator) => {
    const drawn = l.locator('xpath=./*[1]/*[1]');
    await settledBox(drawn);
    return drawn.evaluate((el) => getComputedStyle(el).backgroundColor);
  };
  const enabled = await track(card.getByRole('switch', { name: /^ویبره — / }));
  await card.getByRole('switch', { name: /^دریافت نوتیف — / }).click();
  const vibrate = card.getByRole('switch', { name: /^ویبره — / });
  await page.waitForFunction((el) => el?.getAttribute('aria-disabled') === 'true', await vibrate.elementHandle());
  assert.equal(await vibrate.isChecked(), true, 'the switch keeps its value');
  const disabled = await track(vibrate);
  assert.notEqual(disabled, enabled, `a disabled switch's track (${disabled}) differs from an enabled one's (${enabled})`);
  const other = await track(page.getByTestId(/^site-card-/).nth(1).getByRole('switch', { name: /^ویبره — / }));
  assert.equal(other, enabled, 'an enabled switch elsewhere keeps the enabled colour');

  // The plain snack bar of the preview lays out right to left too.
  await page.getByTestId(/^site-card-/).nth(1).getByRole('button', { name: /^پخش آزمایشی — / }).click();
  const snack = page.getByTestId('snack-bar');
  await assertRightAligned(snack.getByText(/اعلان آزمایشی|خطا در پخش آزمایشی|فقط صدای اعلان/), await settledBox(snack), 'the plain snack bar');
});

test('the site menu: no frame, opening or closing, shows it away from its anchor, at full speed or a quarter', async (t) => {
  const page = await signedIn(t);
  const filter = page.getByTestId('site-filter');
  const anchor = await settledBox(filter);
  for (const rate of [1, 4]) {
    await throttleCpu(page, rate);
    const frames = await recordFrames(page, '[data-testid="site-filter-menu"]');
    await filter.click();
    await settledBox(page.getByTestId('site-filter-menu'));
    await page.getByTestId('site-option-all').click();
    const samples = await frames.finished();
    const shown = samples.filter((s) => s.visible);
    assert.ok(shown.length >= 2, `at ${rate}× the menu was seen: ${samples.length} samples, ${shown.length} visible`);
    const away = shown.filter((s) => Math.abs(right(s.box) - right(anchor)) > 1 || Math.abs(s.box.y - (anchor.y + anchor.height)) > 1);
    assert.deepEqual(away, [], `at ${rate}× CPU, ${away.length} of ${shown.length} visible frames away from the anchor ${JSON.stringify(anchor)}`);
  }
});

test('chat: composer grows from 1 to 4 lines then scrolls; dialog, sheets, tiles, viewer and snack bars read right to left', async (t) => {
  const page = await signedIn(t);
  await openConversation(page, 'زهرا کریمی');

  const composer = page.getByTestId('composer-input-field');
  const field = page.getByPlaceholder('پیام خود را بنویسید...');
  const heights: number[] = [];
  for (const lines of [1, 2, 3, 4, 5, 6]) {
    await field.fill(Array.from({ length: lines }, (_, i) => `خط ${i + 1}`).join('\n'));
    await page.waitForTimeout(150);
    heights.push((await settledBox(composer)).height);
  }
  for (let i = 1; i < 4; i++) assert.ok(heights[i] - heights[i - 1] >= 18, `line ${i + 1} grows the composer: ${heights.join(', ')}`);
  assert.deepEqual(heights.slice(4), [heights[3], heights[3]], `past 4 lines the composer keeps its height: ${heights.join(', ')}`);
  const scrolls = await field.evaluate((el) => el.scrollHeight > el.clientHeight + 10);
  assert.ok(scrolls, 'past 4 lines the text scrolls inside the field');
  assert.equal(await style(field, 'text-align'), 'right');
  assert.ok(await mirrored(page.getByLabel('ارسال', { exact: true })), 'the send arrow points along the line, to the left');

  // While a reply is on its way the composer stays free, and the reply shows at once on the operator's side.
  const attach = page.getByLabel('پیوست فایل', { exact: true });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/reply', async (route) => {
    await held;
    await route.continue();
  });
  await field.fill('سلام');
  await page.getByLabel('ارسال', { exact: true }).click();
  const pending = page.getByLabel('شما، در حال ارسال: سلام', { exact: true });
  await pending.waitFor();
  assert.notEqual(await attach.getAttribute('aria-disabled'), 'true', 'the attach button stays usable');
  assert.notEqual(await page.getByLabel('ارسال', { exact: true }).getAttribute('aria-disabled'), 'true', 'the send button stays usable');
  const list = await settledBox(page.getByTestId('message-list'));
  const pendingBox = await settledBox(pending);
  assert.ok(pendingBox.x - list.x <= 16, `the pending reply sits at the left, the operator's side: ${pendingBox.x} in ${list.x}`);
  release();
  await page.getByLabel(/^شما، [۰-۹]{2}:[۰-۹]{2}: سلام$/).waitFor();

  // The file tile: its name and size line start at the right of the text column.
  const tile = page.getByTestId('attachment-tile').first();
  const tileName = tile.getByText(PDF, { exact: true });
  const tileSize = tile.getByText(SIZE);
  assert.ok(Math.abs(right(await settledBox(tileSize)) - right(await settledBox(tileName))) <= 1, 'the size line lines up with the name at the right');
  assert.equal(await style(tileSize, 'text-align'), 'right');

  // The attachment sheet: title, size and rows at the right, each row's label next to its icon.
  await tile.click();
  const sheet = await settledBox(page.getByTestId('attachment-sheet'));
  await assertRightAligned(page.getByTestId('attachment-sheet').getByText(PDF, { exact: true }), sheet, 'the sheet title');
  await assertRightAligned(page.getByTestId('attachment-sheet').getByText(SIZE), sheet, 'the sheet size line');
  for (const label of ['باز کردن', 'دانلود']) {
    const text = await settledBox(page.getByTestId('attachment-sheet').getByText(label, { exact: true }));
    assert.ok(sheet.x + sheet.width - right(text) <= 72, `the row "${label}" starts next to its icon at the right: ${right(text)}`);
  }
  // A row's action reports through the app's snack bar, right to left (its result stays 2.6 s or more).
  await page.getByTestId('attachment-sheet').getByText('دانلود', { exact: true }).click();
  const snack = page.getByTestId('snack-bar');
  const result = snack.getByText(/^(انجام شد|عملیات ممکن نشد)/);
  await result.waitFor();
  // The saved file opens in a tab of its own, which takes the frames; the operator comes back to the app.
  await page.bringToFront();
  await assertRightAligned(result, await settledBox(snack), 'the snack bar');

  // The customer sheet.
  await page.getByLabel('اطلاعات مشتری', { exact: true }).click();
  const customer = page.getByTestId('customer-sheet');
  await assertRightAligned(customer.getByText('اطلاعات مشتری', { exact: true }), await settledBox(customer), 'the customer sheet title', 72);
  await assertRightAligned(customer.getByText('زهرا کریمی', { exact: true }), await settledBox(customer), 'the customer name');
  await customer.getByLabel('بستن', { exact: true }).click();
  await customer.waitFor({ state: 'detached' });

  // The close dialog: title and question at the right, a real button for "بستن".
  await page.getByText('بستن', { exact: true }).first().click();
  const dialog = await settledBox(page.getByTestId('close-dialog-surface'));
  await assertRightAligned(page.getByText('بستن گفتگو', { exact: true }), dialog, 'the dialog title');
  await assertRightAligned(page.getByText('این گفتگو بسته شود؟', { exact: true }), dialog, 'the dialog question');
  // In the dialog itself: its backdrop is a button "بستن" too.
  const confirm = await settledBox(page.getByTestId('close-dialog-surface').getByRole('button', { name: 'بستن' }));
  const cancel = await settledBox(page.getByTestId('close-dialog').getByRole('button', { name: 'انصراف' }));
  assert.ok(confirm.width >= 64, `"بستن" is a button, not a ${confirm.width} px circle`);
  assert.ok(right(confirm) <= cancel.x - 4, 'the confirming action ends the row, on the left, apart from "انصراف"');
  await page.getByRole('button', { name: 'انصراف' }).click();
});

test('image viewer: title at the right, tooltips under their buttons', async (t) => {
  const page = await signedIn(t);
  await openConversation(page, 'مریم احمدی');
  await page.getByLabel('عکس-ارسالی.png').first().click();
  const viewer = page.getByTestId('attachment-viewer');
  await viewer.waitFor();
  const back = await settledBox(viewer.getByLabel('بازگشت'));
  const title = viewer.getByText('عکس-ارسالی.png', { exact: true });
  assert.ok(back.x - right(await settledBox(title)) <= 32, 'the title starts next to the back arrow at the right');
  assert.ok(await alignsRight(title), 'the title aligns right');
  for (const label of ['اشتراک‌گذاری', 'دانلود']) {
    const button = await settledBox(viewer.getByLabel(label, { exact: true }));
    await viewer.getByLabel(label, { exact: true }).hover();
    const tip = await settledBox(page.getByTestId('tooltip').getByText(label, { exact: true }));
    const offCentre = tip.x + tip.width / 2 - (button.x + button.width / 2);
    assert.ok(Math.abs(offCentre) <= 2, `the "${label}" tooltip is centred on its button (${offCentre} px off)`);
    assert.ok(tip.y >= button.y + button.height, `the "${label}" tooltip sits under its button`);
    await page.mouse.move(200, 600);
    await page.getByTestId('tooltip').waitFor({ state: 'detached' });
  }
});
