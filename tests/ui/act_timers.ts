/**
 * Every timer of a screen test runs its callback inside act, as one turn of the device's event loop: the
 * animation frames (paper's, the stack's, ours; the frame and the native driver's end are timers here), the
 * toolkit's own delays and the app's timers settle where the test can see them, and React has nothing to warn
 * about. A timer that fires while an act is under way (the test's own, or the renderer's) joins it, so an
 * awaited act still waits for everything it started. Answers from a server are not timers: wait for what they
 * show. Fake timers replace these while a test uses them (`act(() => jest.advanceTimersByTime(ms))` settles
 * them) and give them back.
 */
export function settleTimersInAct(): void {
  type Act = (callback: () => unknown) => unknown;
  const React = require('react') as { act: Act };
  const reactAct = React.act;
  let acting = 0;
  // Counts the acts under way; the testing library takes React's act when it loads, so this goes first.
  React.act = (callback) => {
    acting += 1;
    let awaited = false;
    let result: unknown;
    try {
      result = reactAct(() => {
        const value = callback();
        awaited = typeof (value as PromiseLike<unknown> | null)?.then === 'function';
        return value;
      });
    } catch (error) {
      acting -= 1;
      throw error;
    }
    if (!awaited) {
      acting -= 1;
      return result;
    }
    let ended = false;
    const end = () => {
      if (!ended) acting -= 1;
      ended = true;
    };
    return {
      then: (resolve: (value: unknown) => void, reject: (error: unknown) => void) =>
        (result as PromiseLike<unknown>).then(
          (value) => {
            end();
            resolve(value);
          },
          (error: unknown) => {
            end();
            reject(error);
          },
        ),
    };
  };
  const { act } = require('@testing-library/react-native') as { act: (callback: () => void) => void };
  const { setTimeout: realSetTimeout, setInterval: realSetInterval } = globalThis;
  const settled =
    (callback: (...args: unknown[]) => void) =>
    (...args: unknown[]) => {
      if (acting > 0) callback(...args);
      else
        act(() => {
          callback(...args);
        });
    };
  globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realSetTimeout(settled(callback), ms, ...args)) as typeof setTimeout;
  globalThis.setInterval = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realSetInterval(settled(callback), ms, ...args)) as typeof setInterval;
}
