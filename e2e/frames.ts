import type { CDPSession, JSHandle, Locator, Page } from 'playwright-core';

// Measuring what the operator sees: boxes once they have settled, and an element followed frame by frame.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What one frame (or one DOM change) shows of an element. */
export interface FrameSample {
  /** Milliseconds since the watch began. */
  at: number;
  /** The element is in the document. */
  present: boolean;
  box: Box;
  /** Its opacity times that of every ancestor. */
  opacity: number;
  /** Seen by the operator: a non-empty box inside the window, drawn (opacity above zero, not hidden). */
  visible: boolean;
  /** A CSS transition or animation runs on it or an ancestor. */
  moving: boolean;
}

interface FrameWatch {
  /** Watch the first match of this selector inside the element, found afresh each time, instead of the element. */
  selector: string | null;
  until: 'settled' | 'gone';
  timeoutMs: number;
}

type WatchResult =
  | { outcome: 'settled'; box: Box }
  | { outcome: 'detached' }
  | { outcome: 'gone'; samples: FrameSample[] }
  /** A page behind another tab gets about one frame a second: `longestFrameMs` tells. */
  | { outcome: 'timeout'; samples: FrameSample[]; longestFrameMs: number };

/**
 * Page side: samples the element (or the first match of `selector` inside it) on every animation frame.
 * "settled": ends once two consecutive frames show it visible with the same box and opacity and nothing of it
 * moves. "gone": also samples after every DOM change, and ends once the element has been there and left.
 */
function watchFrames(root: Element, watch: FrameWatch): { done: Promise<WatchResult> } {
  // tsx keeps function names by wrapping named inner functions in its __name helper, absent from the page.
  (globalThis as { __name?: unknown }).__name ??= (fn: unknown) => fn;
  const start = performance.now();
  const samples: FrameSample[] = [];
  const find = () => (watch.selector === null ? root : root.querySelector(watch.selector));
  const sample = (): FrameSample => {
    const el = find();
    const at = performance.now() - start;
    if (!el || !el.isConnected) {
      return { at, present: false, box: { x: 0, y: 0, width: 0, height: 0 }, opacity: 0, visible: false, moving: false };
    }
    const r = el.getBoundingClientRect();
    let opacity = 1;
    let hidden = false;
    let moving = false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      hidden ||= style.visibility === 'hidden' || style.display === 'none';
      moving ||= node.getAnimations().some((a) => a.playState === 'running');
    }
    const inWindow = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    const visible = r.width > 0 && r.height > 0 && inWindow && opacity > 0 && !hidden;
    return { at, present: true, box: { x: r.x, y: r.y, width: r.width, height: r.height }, opacity, visible, moving };
  };
  const same = (a: FrameSample, b: FrameSample) =>
    a.box.x === b.box.x && a.box.y === b.box.y && a.box.width === b.box.width && a.box.height === b.box.height && a.opacity === b.opacity;

  const done = new Promise<WatchResult>((resolve) => {
    let seen = false;
    let finished = false;
    const observer = new MutationObserver(() => record(sample()));
    const finish = (result: WatchResult) => {
      finished = true;
      observer.disconnect();
      resolve(result);
    };
    const record = (now: FrameSample) => {
      if (finished) return;
      const previous = samples[samples.length - 1];
      samples.push(now);
      if (watch.until === 'gone') {
        seen ||= now.present;
        if (seen && !now.present) finish({ outcome: 'gone', samples });
      } else if (!now.present) {
        finish({ outcome: 'detached' });
      } else if (previous && now.visible && previous.visible && !now.moving && same(previous, now)) {
        finish({ outcome: 'settled', box: now.box });
      }
    };
    let last = performance.now();
    let longest = 0;
    const frame = () => {
      if (finished) return;
      longest = Math.max(longest, performance.now() - last);
      last = performance.now();
      record(sample());
      if (performance.now() - start > watch.timeoutMs) finish({ outcome: 'timeout', samples: samples.slice(-5), longestFrameMs: longest });
      else requestAnimationFrame(frame);
    };
    if (watch.until === 'gone') {
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    requestAnimationFrame(frame);
  });
  return { done };
}

async function awaitWatch(handle: JSHandle<{ done: Promise<WatchResult> }>): Promise<WatchResult> {
  try {
    return await handle.evaluate((w) => w.done);
  } finally {
    await handle.dispose();
  }
}

/**
 * The box the operator sees: the element visible (opacity above zero through its ancestors, inside the
 * window) with the same box on two consecutive animation frames and no transition running on it. Menus,
 * tooltips, sheets, snack bars and reveals are laid out, placed and animated over several frames; a box
 * taken at their first layout depends on the browser's speed.
 */
export async function settledBox(locator: Locator, timeoutMs = 5000): Promise<Box> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await locator.waitFor({ timeout: Math.max(1, deadline - Date.now()) });
    const target = await locator.elementHandle({ timeout: Math.max(1, deadline - Date.now()) });
    const handle = await target.evaluateHandle(watchFrames, {
      selector: null,
      until: 'settled',
      timeoutMs: Math.max(1, deadline - Date.now()),
    } satisfies FrameWatch);
    const result = await awaitWatch(handle);
    await target.dispose();
    if (result.outcome === 'settled') return result.box;
    // Replaced by a new element of the same locator (a re-render): measure that one.
    if (result.outcome === 'detached' && Date.now() < deadline) continue;
    throw new Error(`${locator} did not settle within ${timeoutMs} ms; last frames: ${JSON.stringify(result)}`);
  }
}

/**
 * Page side: calls `read(arg)` on every animation frame until it gives the same answer (as JSON) on two
 * consecutive frames, or `timeoutMs` has passed (the last answer then).
 */
async function sameOnTwoFrames(read: (arg: unknown) => unknown, arg: unknown, timeoutMs: number): Promise<unknown> {
  (globalThis as { __name?: unknown }).__name ??= (fn: unknown) => fn;
  const start = performance.now();
  let previous: string | null = null;
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const value = read(arg);
    const seen = JSON.stringify(value);
    if (seen === previous || performance.now() - start > timeoutMs) return value;
    previous = seen;
  }
}

/**
 * What `read` (a page function: it must not close over anything) answers once the page has settled on it: the
 * same on two consecutive animation frames. For what a list places after its first layout, such as which row is
 * drawn where.
 */
export async function settledValue<A, T>(page: Page, read: (arg: A) => T, arg: A, timeoutMs = 5000): Promise<T> {
  // Sent as text: the page's content policy refuses to compile a function handed in as a string.
  const script = `(${sameOnTwoFrames.toString()})(${read.toString()}, ${JSON.stringify(arg)}, ${timeoutMs})`;
  return (await page.evaluate(script)) as T;
}

/**
 * Records every frame and DOM change of the element `selector` matches, from now until it has appeared and
 * gone again; `finished` gives the samples (it fails after `timeoutMs`).
 */
export async function recordFrames(page: Page, selector: string, timeoutMs = 15_000): Promise<{ finished(): Promise<FrameSample[]> }> {
  const body = await page.evaluateHandle(() => document.body);
  const handle = await body.evaluateHandle(watchFrames, { selector, until: 'gone', timeoutMs } satisfies FrameWatch);
  await body.dispose();
  return {
    async finished() {
      const result = await awaitWatch(handle);
      if (result.outcome !== 'gone') throw new Error(`${selector} did not appear and go within ${timeoutMs} ms`);
      return result.samples;
    },
  };
}

// The DevTools session that throttles a page must stay attached: detached, it lifts the throttling.
const throttlers = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU by `rate` (1 is full speed), as on a cheap phone, until the page closes or another rate. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = throttlers.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    throttlers.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
