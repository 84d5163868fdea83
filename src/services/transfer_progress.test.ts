/*
 * Drives the throttle on a fake clock, collecting what it reports in an array, so the 250 ms
 * interval can be stepped through exactly.
 */
import { fakeClock } from '../../tests/support/fake_clock';
import { PROGRESS_INTERVAL_MS, throttledProgress, type TransferProgress } from './transfer_progress';

// Restores real timers even when a test fails, so a fake clock does not leak into the next.
afterEach(() => jest.useRealTimers());

describe('progress reports', () => {
  test('the newest report held back within an interval goes when it is over: a stall shows where it stopped', () => {
    fakeClock();
    const reports: TransferProgress[] = [];
    const progress = throttledProgress((p) => reports.push(p));
    progress.update({ done: 0, total: 100 });
    progress.update({ done: 10, total: 100 });
    progress.update({ done: 20, total: 100 });
    expect(reports).toEqual([{ done: 0, total: 100 }]);
    // The report of 0 went at once; 10 was held, then replaced by 20. At 249 ms the timer is still
    // pending, and at 250 it sends 20.
    jest.advanceTimersByTime(PROGRESS_INTERVAL_MS - 1);
    expect(reports).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(reports).toEqual([
      { done: 0, total: 100 },
      { done: 20, total: 100 },
    ]);
    // Nothing new: nothing more.
    jest.advanceTimersByTime(10 * PROGRESS_INTERVAL_MS);
    expect(reports).toHaveLength(2);
  });

  // The third column is what ending adds: finish sends its own report, stop sends none. The held
  // 50 appears in neither.
  test.each([
    ['finish', (p: ReturnType<typeof throttledProgress>) => p.finish({ done: 100, total: 100 }), [{ done: 100, total: 100 }]],
    ['stop', (p: ReturnType<typeof throttledProgress>) => p.stop(), []],
  ])('%s drops what is held back and leaves no timer', (_what, end, last) => {
    fakeClock();
    const reports: TransferProgress[] = [];
    const progress = throttledProgress((p) => reports.push(p));
    progress.update({ done: 0, total: 100 });
    progress.update({ done: 50, total: 100 });
    end(progress);
    expect(jest.getTimerCount()).toBe(0);
    expect(reports).toEqual([{ done: 0, total: 100 }, ...last]);
  });
});
