/*
 * Pins down how server timestamps are parsed and how moments turn into Persian clock, day-line and
 * inbox-row texts. Each test gets a fresh in-memory platform, and the tests that depend on the
 * zone set it on that platform's clock before formatting. The day-line functions take "now" as an
 * argument, so the expected texts hold whatever the real date is.
 */
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { clockText, dayKey, dayLineText, parseServerTime, rowTimeText } from './dates';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

/**
 * Uses the runtime's own parser, so a fault in parseServerTime cannot shift the moments the other
 * tests start from.
 */
const at = (iso: string) => Date.parse(iso);

describe('server timestamps', () => {
  // An offset is subtracted: 13:29 at +03:30 loses 210 minutes and gives 09:59, while 04:59 at
  // -0500 gains 300 and gives the same moment. Digits beyond the milliseconds are cut, not
  // rounded.
  test.each([
    ['2026-12-20T09:59:00.000Z', '2026-12-20T09:59:00.000Z'],
    ['2026-12-20T09:59:00Z', '2026-12-20T09:59:00.000Z'],
    ['2026-12-20 09:59:07', '2026-12-20T09:59:07.000Z'],
    ['2026-12-20T09:59', '2026-12-20T09:59:00.000Z'],
    ['2026-12-20T13:29:00+03:30', '2026-12-20T09:59:00.000Z'],
    ['2026-12-20T04:59:00-0500', '2026-12-20T09:59:00.000Z'],
    ['2026-12-20T09:59:00.123456Z', '2026-12-20T09:59:00.123Z'],
  ])('%s is %s', (text, iso) => {
    expect(new Date(parseServerTime(text)!).toISOString()).toBe(iso);
  });

  // The rows are refused at different stages. Month 13 and hour 24 fail the range check, and a
  // bare number fails the pattern. 31 February passes both, but Date.UTC rolls it to 3 March,
  // whose day no longer matches.
  test.each([[null], [''], ['yesterday'], ['2026-02-31T10:00:00Z'], ['2026-13-01T10:00:00Z'], ['2026-12-20T24:00:00Z'], ['1735000000']])(
    '%p is no time',
    (text) => {
      expect(parseServerTime(text)).toBeNull();
    },
  );
});

describe('times of day on the device clock', () => {
  // Tehran is 3:30 ahead here, so 20:45 UTC becomes 00:15 of the next day; midnight must read as
  // 00, with its leading zero.
  test.each([
    ['UTC', '2026-12-20T09:59:00Z', '۰۹:۵۹'],
    ['Asia/Tehran', '2026-12-20T09:59:00Z', '۱۳:۲۹'],
    ['Asia/Tehran', '2026-12-20T20:45:00Z', '۰۰:۱۵'],
    ['UTC', '2026-12-20T23:05:00Z', '۲۳:۰۵'],
  ])('%s: %s reads %s', (zone, iso, text) => {
    p.clock.zone = zone;
    expect(clockText(at(iso))).toBe(text);
  });
});

describe('Solar Hijri days around Nowruz and leap years', () => {
  // Seen from another year, so every day carries its year.
  const FAR = at('2090-06-01T12:00:00Z');

  // The pairs straddle Nowruz: the last day of Esfand is the 30th in a leap year (1395, 1399,
  // 1403, 1408) and the 29th otherwise. From 1403 to 1408 the gap is five years, not four, so a
  // plain four-year rule would fail here.
  test.each([
    ['2017-03-20', '۳۰ اسفند ۱۳۹۵'],
    ['2017-03-21', '۱ فروردین ۱۳۹۶'],
    ['2021-03-20', '۳۰ اسفند ۱۳۹۹'],
    ['2021-03-21', '۱ فروردین ۱۴۰۰'],
    ['2023-03-20', '۲۹ اسفند ۱۴۰۱'],
    ['2023-03-21', '۱ فروردین ۱۴۰۲'],
    ['2024-03-19', '۲۹ اسفند ۱۴۰۲'],
    ['2024-03-20', '۱ فروردین ۱۴۰۳'],
    ['2025-03-20', '۳۰ اسفند ۱۴۰۳'],
    ['2025-03-21', '۱ فروردین ۱۴۰۴'],
    ['2026-03-20', '۲۹ اسفند ۱۴۰۴'],
    ['2026-03-21', '۱ فروردین ۱۴۰۵'],
    ['2026-12-19', '۲۸ آذر ۱۴۰۵'],
    ['2030-03-20', '۳۰ اسفند ۱۴۰۸'],
    ['2033-03-20', '۱ فروردین ۱۴۱۲'],
  ])('%s is %s', (date, text) => {
    expect(dayLineText(at(`${date}T12:00:00Z`), FAR)).toBe(text);
  });

  test('every day of 2000 to 2060 agrees with the persian calendar of the runtime’s Intl', () => {
    const months = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
    const persian = new Intl.DateTimeFormat('en-US-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    // Intl is asked for Latin digits, which are mapped to Persian ones here so that the expected
    // text does not go through the app's own persianDigits.
    const digits = (n: string) => n.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    // Mismatches are gathered instead of failing at the first, so a failure lists all the wrong
    // dates.
    const wrong: string[] = [];
    // Steps of exactly 24 hours from noon UTC stay at noon, so no day is skipped or repeated. The
    // end is exclusive: the last day checked is 31 December 2059.
    for (let t = Date.UTC(2000, 0, 1, 12); t < Date.UTC(2060, 0, 1); t += 86_400_000) {
      const parts = Object.fromEntries(persian.formatToParts(t).map((x) => [x.type, x.value]));
      const expected = `${digits(parts.day)} ${months[Number(parts.month) - 1]} ${digits(parts.year.replace(/\D/g, ''))}`;
      if (dayLineText(t, FAR) !== expected) wrong.push(new Date(t).toISOString().slice(0, 10));
    }
    expect(wrong).toEqual([]);
  });
});

describe('day lines and inbox times, seen at a moment', () => {
  // 2026-12-20 13:29 in Tehran; 09:59 in UTC.
  const NOW = at('2026-12-20T09:59:00Z');

  // The year is left out by the Solar Hijri year, not the Gregorian one: 21 March 2026 is the
  // first day of 1405, the same year as NOW, while 20 December 2025 still belongs to 1404 and
  // carries it.
  test.each([
    ['UTC', '2026-12-20T00:10:00Z', 'امروز', '۰۰:۱۰'],
    ['UTC', '2026-12-19T23:50:00Z', 'دیروز', 'دیروز'],
    ['UTC', '2026-12-18T23:50:00Z', '۲۷ آذر', '۲۷ آذر'],
    // 23:50 UTC on the 19th is already 03:20 on the 20th in Tehran.
    ['Asia/Tehran', '2026-12-19T23:50:00Z', 'امروز', '۰۳:۲۰'],
    ['Asia/Tehran', '2026-12-19T20:00:00Z', 'دیروز', 'دیروز'],
    ['Asia/Tehran', '2025-12-20T09:00:00Z', '۲۹ آذر ۱۴۰۴', '۲۹ آذر ۱۴۰۴'],
    ['Asia/Tehran', '2026-03-21T08:00:00Z', '۱ فروردین', '۱ فروردین'],
  ])('%s: a message at %s has the day line %s and the row time %s', (zone, iso, line, row) => {
    p.clock.zone = zone;
    expect(dayLineText(at(iso), NOW)).toBe(line);
    expect(rowTimeText(at(iso), NOW)).toBe(row);
  });

  test('"yesterday" crosses a Gregorian year, which is no Solar Hijri one; Nowruz starts a year', () => {
    expect(dayLineText(at('2026-12-31T10:00:00Z'), at('2027-01-01T08:00:00Z'))).toBe('دیروز');
    expect(dayLineText(at('2026-12-31T10:00:00Z'), at('2027-01-02T08:00:00Z'))).toBe('۱۰ دی');
    expect(dayLineText(at('2027-03-20T10:00:00Z'), at('2027-03-21T08:00:00Z'))).toBe('دیروز');
    // 28 Esfand 1405 is only two days back but in the previous Solar Hijri year, so it shows its
    // year; the day after it, in the line above, reads as yesterday, since that is decided first.
    expect(dayLineText(at('2027-03-19T10:00:00Z'), at('2027-03-21T08:00:00Z'))).toBe('۲۸ اسفند ۱۴۰۵');
  });

  test('day keys follow the zone', () => {
    expect(dayKey(at('2026-12-19T23:50:00Z'))).toBe('2026-12-19');
    // The same moment moves to the next key, because 23:50 UTC is 03:20 on the 20th in Tehran.
    p.clock.zone = 'Asia/Tehran';
    expect(dayKey(at('2026-12-19T23:50:00Z'))).toBe('2026-12-20');
  });
});
