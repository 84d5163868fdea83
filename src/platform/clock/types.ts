/** A moment as the device's clock and calendar show it: Gregorian date and 24-hour time. */
export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
}

/** The device's time zone. */
export interface WallClock {
  /** The moment `ms` (since the epoch) on the device's clock. */
  wallTime(ms: number): WallTime;
}
