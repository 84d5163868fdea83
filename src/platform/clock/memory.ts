/*
 * Turns a moment into wall time in a chosen zone by having Intl split it into named parts. The
 * zone lives only in the formatter, so setting it affects later calls.
 */
import type { WallClock, WallTime } from './types';

/** A clock in a named time zone ("UTC", "Asia/Tehran"), whatever the machine's: tests choose it. */
export class ZonedWallClock implements WallClock {
  private format: Intl.DateTimeFormat;

  constructor(zone = 'UTC') {
    this.format = formatFor(zone);
  }

  set zone(zone: string) {
    this.format = formatFor(zone);
  }

  wallTime(ms: number): WallTime {
    const parts: Record<string, number> = {};
    for (const part of this.format.formatToParts(ms)) {
      // Separators are dropped; 0 ms in UTC leaves month 1, day 1, year 1970, hour 0, minute 0.
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute };
  }
}

/**
 * Throws a RangeError for an unknown zone name; h23 makes midnight hour 0, not 24.
 */
function formatFor(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
}
