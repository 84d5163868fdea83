import type { WallClock, WallTime } from './types';

/** The device and the browser: Date's local fields follow the system's time zone, as set now. */
export class DeviceWallClock implements WallClock {
  wallTime(ms: number): WallTime {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
  }
}
