/**
 * Resolves in a later task of the event loop, after the current one and its microtasks, so that work split by it
 * lets the runtime draw frames in between. A shown browser page: the next idle moment, which comes right after a
 * frame has been drawn (at once when nothing is drawing); a hidden one, or a browser without idle callbacks: a
 * message on a channel (timers are clamped once nested, and throttled in hidden pages). Node: setImmediate;
 * React Native: a zero timer (its setImmediate is a microtask there).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    scheduler()(resumeOldest);
  });
}

type Schedule = (run: () => void) => void;

// Each scheduled turn resumes the oldest waiter, so waiters resume in order whichever way their turns came (an
// idle callback asked for while shown can come after a message sent once hidden).
const waiting: (() => void)[] = [];

function resumeOldest(): void {
  waiting.shift()?.();
}

/** Idle callbacks wait at most this long, so a page that draws without pause still goes on. */
const IDLE_TIMEOUT_MS = 100;

let channel: Schedule | null = null;

// Chosen at each call: tests swap the timer functions in and out.
function scheduler(): Schedule {
  const g = globalThis as {
    document?: { visibilityState?: string };
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    RN$Bridgeless?: boolean;
  };
  if (typeof g.document === 'object' && typeof MessageChannel === 'function') {
    const idle = g.requestIdleCallback;
    if (typeof idle === 'function' && g.document.visibilityState === 'visible') {
      return (run) => void idle(run, { timeout: IDLE_TIMEOUT_MS });
    }
    return (channel ??= channelSchedule());
  }
  if (typeof setImmediate === 'function' && g.RN$Bridgeless !== true) return (run) => void setImmediate(run);
  return (run) => void setTimeout(run, 0);
}

/** One channel for every turn: each message is one. */
function channelSchedule(): Schedule {
  const port = new MessageChannel();
  port.port1.onmessage = resumeOldest;
  return () => port.port2.postMessage(null);
}
