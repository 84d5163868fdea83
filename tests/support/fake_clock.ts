// Fake time that leaves real I/O alone: a local server still answers, and promise work still runs between
// the steps the test advances. End it with jest.useRealTimers().

/** What keeps running for real: Node's own turns (I/O callbacks) and the microtask queue. */
const REAL_TURNS = ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] as const;
/** Everything else the fake clock can take over. */
const CLOCK_TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
  'hrtime',
] as const;

/**
 * Fakes the timers and the date (from `now`, when given). With `dateOnly` only the date is fake and every
 * timer runs in real time (the screens' own delays go on as usual).
 */
export function fakeClock(options: { now?: number; dateOnly?: boolean } = {}): void {
  jest.useFakeTimers({
    now: options.now,
    doNotFake: options.dateOnly ? [...REAL_TURNS, ...CLOCK_TIMERS] : [...REAL_TURNS],
  });
}
