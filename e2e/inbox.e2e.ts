/*
 * Checks the inbox against a table of what the seed should show: which conversations are listed,
 * what each row carries, and how the site filter narrows the list. The test first waits for the
 * set of names to match, then reads the rows one by one, since reading earlier could meet a
 * half-loaded list. It then chooses one site and returns to all of them, deriving the expected
 * names from the same table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { setUpTest, signIn } from './harness';

/**
 * Matches by prefix, as the rest of the test id differs from row to row.
 */
const ROWS = '[data-testid^="conversation-"]';

/** The seed's open conversations of the operator, by site, with what their rows carry. */
const SEEDED: { name: string; site: string; unread: number; badges: string[] }[] = [
  { name: 'مریم احمدی', site: 'کتاب‌فروشی آفتاب', unread: 2, badges: [] },
  { name: 'حسین محمدی', site: 'کتاب‌فروشی آفتاب', unread: 1, badges: [] },
  { name: 'نرگس جعفری', site: 'کتاب‌فروشی آفتاب', unread: 1, badges: [] },
  { name: 'سارا نوری', site: 'کتاب‌فروشی آفتاب', unread: 1, badges: ['پیامک شد'] },
  { name: 'علی رضایی', site: 'گل‌فروشی نسترن', unread: 2, badges: ['خارج ساعت', 'در صف پیامک'] },
  { name: 'فاطمه حسینی', site: 'گل‌فروشی نسترن', unread: 1, badges: ['پیامک شد'] },
  { name: 'بازدیدکننده', site: 'گل‌فروشی نسترن', unread: 1, badges: [] },
  { name: 'محمد صادقی', site: 'گل‌فروشی نسترن', unread: 0, badges: [] },
  { name: 'زهرا کریمی', site: 'بیمه آسایش', unread: 1, badges: [] },
  { name: 'رضا موسوی', site: 'بیمه آسایش', unread: 1, badges: ['خارج ساعت', 'پیامک ناموفق'] },
  { name: 'امیر قاسمی', site: 'بیمه آسایش', unread: 2, badges: ['خارج ساعت'] },
  { name: 'لیلا عباسی', site: 'بیمه آسایش', unread: 2, badges: [] },
];

/**
 * Every row is checked against this whole list, so a badge that should not be there fails the test
 * as well as a missing one.
 */
const ALL_BADGES = ['خارج ساعت', 'در صف پیامک', 'پیامک شد', 'پیامک ناموفق'];

/**
 * The exact match keeps a name that is part of a longer text from selecting another row.
 */
function row(page: Page, name: string): Locator {
  return page.locator(ROWS).filter({ has: page.getByText(name, { exact: true }) });
}

async function rowNames(page: Page): Promise<string[]> {
  return page.locator(`${ROWS} [data-testid^="name-"]`).allInnerTexts();
}

/** Waits until the rows on the page are exactly these visitors (any order: the server sorts by activity). */
async function expectRows(page: Page, names: string[]): Promise<void> {
  // Sorts a copy, since sort works in place and would reorder the caller's array.
  const want = [...names].sort();
  // The function runs inside the page and cannot see this module's variables, so the selector and
  // the names are passed as an argument. On a timeout the names are read once more and compared
  // here, which makes the failure list the differing names.
  await page
    .waitForFunction(
      ({ selector, want }) => {
        const got = Array.from(document.querySelectorAll(`${selector} [data-testid^="name-"]`)).map((e) => e.textContent ?? '').sort();
        return JSON.stringify(got) === JSON.stringify(want);
      },
      { selector: ROWS, want },
      { timeout: 10_000 },
    )
    .catch(async () => assert.deepEqual((await rowNames(page)).sort(), want));
}

async function chooseSite(page: Page, label: string): Promise<void> {
  await page.getByTestId('site-filter').click();
  // The pattern admits the entry for all sites and those with a numeric id; the label then picks
  // one of them.
  await page.getByTestId(/^site-option-(all|\d+)$/).filter({ hasText: label }).click();
}

test('the inbox lists the seeded open conversations; the site filter narrows them and "همه سایت‌ها" brings them back', async (t) => {
  const { stack, page } = await setUpTest(t);
  // Tall enough for every seeded row, so the list draws them all.
  await page.setViewportSize({ width: 412, height: 1600 });

  await signIn(page, stack.baseUrl);
  await expectRows(page, SEEDED.map((c) => c.name));
  // Closed conversations and other operators' sites stay out.
  assert.equal(await page.getByText('کاوه شریفی').count(), 0);
  assert.equal(await page.getByText('نیما اکبری').count(), 0);

  for (const c of SEEDED) {
    const r = row(page, c.name);
    // The subtitle is the site's name alone, or the name followed by " · " and more text.
    assert.match((await r.getByTestId(/^subtitle-/).textContent()) ?? '', new RegExp(`^${c.site}( · |$)`), c.name);
    // When it last moved: a time of day in Persian digits, or a day.
    assert.match(await r.getByTestId(/^time-/).innerText(), /^([۰-۹]{2}:[۰-۹]{2}|دیروز|[۰-۹]+ \S+( [۰-۹]{4})?)$/, c.name);
    const counter = r.getByTestId(/^unread-/);
    // The counter is compared in Latin digits, so 2 unread must read "2"; a row with nothing
    // unread must have no counter at all, not a zero.
    if (c.unread > 0) assert.equal(await counter.innerText(), String(c.unread), c.name);
    else assert.equal(await counter.count(), 0, c.name);
    for (const badge of ALL_BADGES) {
      assert.equal(await r.getByText(badge, { exact: true }).count(), c.badges.includes(badge) ? 1 : 0, `${c.name}: ${badge}`);
    }
  }

  await chooseSite(page, 'گل‌فروشی نسترن');
  await expectRows(page, SEEDED.filter((c) => c.site === 'گل‌فروشی نسترن').map((c) => c.name));
  // The filter button itself must now show the chosen site.
  await page.getByTestId('site-filter').getByText('گل‌فروشی نسترن').waitFor();

  await chooseSite(page, 'همه سایت‌ها');
  await expectRows(page, SEEDED.map((c) => c.name));
  await page.getByTestId('site-filter').getByText('همه سایت‌ها').waitFor();
});
