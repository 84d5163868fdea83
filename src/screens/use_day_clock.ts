import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { dayKey } from './dates';

/** How often the day is looked at: a screen left open over midnight turns "today" into "دیروز" within it. */
export const DAY_CHECK_MS = 60_000;

/**
 * A moment that changes only when the device's day does (checked every minute and when the app comes back
 * to the front), for texts that say "today" or "yesterday": rows given it redraw once a day, not every minute.
 */
export function useDayClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const check = () => {
      const next = Date.now();
      setNow((shown) => (dayKey(shown) === dayKey(next) ? shown : next));
    };
    const timer = setInterval(check, DAY_CHECK_MS);
    const stop = platform().appFocus.onReturnToFront(check);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, []);
  return now;
}
