import { toJalaali } from 'jalaali-js';
import { platform } from '../platform';
import type { WallTime } from '../platform/clock/types';
import { persianDigits } from './time_ago';

export const TODAY_TEXT = 'امروز';
export const YESTERDAY_TEXT = 'دیروز';

const JALALI_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

// "2026-12-20T09:59:00.000Z", "2026-12-20 09:59:00", "2026-12-20T13:29:00+03:30".
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A server timestamp as milliseconds since the epoch, or null for a text that is not one. A time without a
 * zone is the server's UTC (what SQLite's own clock writes).
 */
export function parseServerTime(text: string | null | undefined): number | null {
  const m = SERVER_TIME.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  let at = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // 31 February and the like roll over into the next month: not a time.
  if (new Date(at).getUTCDate() !== day) return null;
  const zone = m[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    at -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0)) * 60_000;
  }
  return at;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time of day on the device's clock, 24-hour, in Persian digits: "۱۳:۲۹". */
export function clockText(at: number): string {
  const w = platform().clock.wallTime(at);
  return persianDigits(`${twoDigits(w.hour)}:${twoDigits(w.minute)}`);
}

function sameDay(a: WallTime, b: WallTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The calendar day before `w` (its time of day is not used). */
function dayBefore(w: WallTime): WallTime {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day - 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: 0, minute: 0 };
}

/** The Solar Hijri day of a device-clock date: "۲۸ آذر", with its year when it is not `currentYear`. */
function jalaliDayText(w: WallTime, currentYear: number): string {
  const { jy, jm, jd } = toJalaali(w.year, w.month, w.day);
  const text = `${persianDigits(jd)} ${JALALI_MONTHS[jm - 1]}`;
  return jy === currentYear ? text : `${text} ${persianDigits(jy)}`;
}

/**
 * Which day `at` is, seen at `now` on the device's clock: today, yesterday or another one. A moment after
 * `now` (a clock that has not yet seen midnight, a server a little ahead) counts as now.
 */
function dayOf(at: number, now: number): { kind: 'today' | 'yesterday' | 'other'; text: string } {
  const clock = platform().clock;
  const day = clock.wallTime(at);
  const today = clock.wallTime(Math.max(now, at));
  if (sameDay(day, today)) return { kind: 'today', text: TODAY_TEXT };
  if (sameDay(day, dayBefore(today))) return { kind: 'yesterday', text: YESTERDAY_TEXT };
  return { kind: 'other', text: jalaliDayText(day, toJalaali(today.year, today.month, today.day).jy) };
}

/** The chat's day line: "امروز", "دیروز", "۲۸ آذر", or "۲۸ آذر ۱۴۰۴" in another year. */
export function dayLineText(at: number, now: number): string {
  return dayOf(at, now).text;
}

/** An inbox row's time: the time of day for today, "دیروز", else the day as on the chat's day line. */
export function rowTimeText(at: number, now: number): string {
  const day = dayOf(at, now);
  return day.kind === 'today' ? clockText(at) : day.text;
}

/** The device-clock day of `at`, for telling days apart ("2026-12-20"). */
export function dayKey(at: number): string {
  const w = platform().clock.wallTime(at);
  return `${w.year}-${twoDigits(w.month)}-${twoDigits(w.day)}`;
}
