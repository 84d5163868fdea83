/*
 * Times the web app in a real browser against a freshly started stack and returns the medians as
 * report rows. The inbox part signs in once, copies that tab's storage into fresh contexts, times
 * cold loads at three list sizes, and then scrolls the largest list in a bare tab and in a
 * Playwright tab. The chat part stays in one signed-in page and times taps on seeded
 * conversations. Timings are taken inside the page, from its own clock and animation frames, so
 * the driver's round trips are not added to them. Each part has its own stack and browser, closed
 * when it ends.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inboxRow, openBrowser, signIn, startStack, type Stack } from '../e2e/harness';
import { BareBrowser } from './bare_tab';
import { seedLongConversation, VISIBLE_BUBBLES_SCRIPT } from '../e2e/long_conversation';
import { seedOpenConversations } from '../server/src/seed';
import { median, RUNS, type Row } from './measure';

/**
 * A prefix match: whatever element has a test id starting with `conversation-` counts as a row in
 * the waits, the scroll checks and the row count alike.
 */
const ROWS = '[data-testid^="conversation-"]';
/**
 * Shared by the cold contexts and the bare tab, so both scroll tests lay out the same page area
 * and their frame times can be compared.
 */
const VIEWPORT = { width: 412, height: 860 };

/** What a signed-in tab keeps: the token (session storage) and the preferences (local storage). */
interface SignedIn {
  session: Record<string, string>;
  local: Record<string, string>;
}

/**
 * Must be called while the signed-in page is still open, because session storage ends with its
 * tab.
 */
async function signedInState(page: Page): Promise<SignedIn> {
  return (await page.evaluate(`({
    session: Object.fromEntries(Object.entries(sessionStorage)),
    local: Object.fromEntries(Object.entries(localStorage)),
  })`)) as SignedIn;
}

/** Puts the token and the preferences in place before the app runs. */
function signedInScript(state: SignedIn): string {
  // The state is written into the script as a JSON literal, so the script needs nothing from
  // outside the page. It runs again for every document, so a later navigation puts these values
  // back over what the app has stored since.
  return `(() => {
    const state = ${JSON.stringify(state)};
    for (const [k, v] of Object.entries(state.session)) sessionStorage.setItem(k, v);
    for (const [k, v] of Object.entries(state.local)) localStorage.setItem(k, v);
  })()`;
}

/** A fresh context (empty cache) whose tab starts signed in, as a reopened app would. */
async function coldContext(browser: Browser, state: SignedIn): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'fa-IR', viewport: VIEWPORT });
  // Set on the context before a page exists, so that the app's first script already finds the
  // token and does not start signed out.
  await context.addInitScript(signedInScript(state));
  return context;
}

/** Navigation start to the frame that paints the first inbox row, in a cold context. */
async function coldFirstRow(browser: Browser, baseUrl: string, state: SignedIn): Promise<{ ms: number; requests: string[] }> {
  const context = await coldContext(browser, state);
  try {
    const page = await context.newPage();
    const requests: string[] = [];
    // Attached before the navigation, so the app's earliest calls are caught. Only paths under
    // `/api/` are kept; the page's own files are left out.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) requests.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    // The page's clock starts at this navigation, so `performance.now()` in the script below
    // covers loading, script start and the API answer, not just the wait for the row.
    await page.goto(baseUrl);
    // Scripts are sent as text: the TypeScript runner would otherwise wrap their functions in helpers the page lacks.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      function check() {
        const row = document.querySelector('${ROWS}');
        // The frame after the row is in the layout is the one that paints it.
        if (row && row.getBoundingClientRect().height > 0) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      }
      check();
    })`)) as number;
    // A copy, because the listener goes on adding requests to the original array until the context
    // is closed.
    return { ms, requests: [...requests] };
  } finally {
    await context.close();
  }
}

/**
 * A failed run carries zeros beside its error, so `error` has to be checked before the figures are
 * used.
 */
interface ScrollRun {
  longestFrameMs: number;
  fps: number;
  error: string | null;
}

/**
 * Scrolls the inbox by a fixed step every frame for `ms`, from the top: the position is reset and checked
 * first, and the run fails unless the list moved by every step and shows other rows at the end.
 */
async function scrollRun(evaluate: (expression: string) => Promise<unknown>, ms: number): Promise<ScrollRun> {
  // The scroller is the nearest ancestor of a row whose content is taller than its box. The first
  // frame only starts the clock, hence `frames - 1`: 361 frames over 6,000 ms are 360 intervals,
  // or 60 fps. Those 361 steps of 60 px should leave the list at 21,660 px, and a difference of
  // more than one step fails the run, as happens when the list ends too early. The wait for a row
  // at the top gives up after 120 frames.
  return (await evaluate(`new Promise((resolve) => {
    const STEP = 60;
    const fail = (error) => resolve({ longestFrameMs: 0, fps: 0, error });
    let scroller = document.querySelector('${ROWS}')?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    if (!scroller) return fail('no scrolling list');
    const firstRow = () => {
      const top = scroller.getBoundingClientRect().top;
      let best = null;
      for (const row of document.querySelectorAll('${ROWS}')) {
        const r = row.getBoundingClientRect();
        if (r.bottom > top + 1 && (best === null || r.top < best.top)) best = { top: r.top, id: row.dataset.testid };
      }
      return best;
    };
    scroller.scrollTop = 0;
    let waited = 0;
    // The list draws the rows of a new position a frame or more after the move: start once a row covers the top.
    requestAnimationFrame(function settle() {
      if (scroller.scrollTop !== 0) return fail('scroll position not reset: ' + scroller.scrollTop);
      const first = firstRow();
      if (first === null || first.top > scroller.getBoundingClientRect().top + 1) {
        waited += 1;
        return waited > 120 ? fail('no row at the top after the reset') : requestAnimationFrame(settle);
      }
      const startRow = first.id;
      let frames = 0;
      let start = 0;
      let last = 0;
      let longest = 0;
      function step(now) {
        if (start === 0) start = now;
        else longest = Math.max(longest, now - last);
        last = now;
        frames += 1;
        scroller.scrollTop += STEP;
        if (now - start < ${ms}) { requestAnimationFrame(step); return; }
        const expected = frames * STEP;
        if (Math.abs(scroller.scrollTop - expected) > STEP) return fail('moved ' + scroller.scrollTop + ' px of ' + expected);
        const endRow = firstRow()?.id ?? null;
        if (endRow === null || endRow === startRow) return fail('the rows in view did not change');
        resolve({ longestFrameMs: longest, fps: ((frames - 1) * 1000) / (now - start), error: null });
      }
      requestAnimationFrame(step);
    });
  })`)) as ScrollRun;
}

/** Tap on the inbox row to the frame that paints the conversation's newest message inside the list. */
async function tapToNewest(page: Page, visitorName: string, newestId: number): Promise<number> {
  // The inbox must be showing when this is called, and it is showing again on return, so calls can
  // follow one another.
  const row = inboxRow(page, visitorName);
  await row.waitFor();
  // The start is stamped by the page itself at the pointer press, which leaves out the time
  // Playwright spends preparing the click. The capture phase runs before handlers on the row, and
  // `once` means each call has to register its own listener.
  await page.evaluate(`window.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true })`);
  await row.click();
  const ms = (await page.evaluate(`new Promise((resolve) => {
    function check() {
      const shown = ${VISIBLE_BUBBLES_SCRIPT};
      if (shown && shown.includes(${newestId})) requestAnimationFrame(() => resolve(performance.now() - window.__tapAt));
      else requestAnimationFrame(check);
    }
    check();
  })`)) as number;
  // Going back is outside the measured time; the wait for the row makes the next tap possible.
  await page.getByLabel('بازگشت', { exact: true }).click();
  await row.waitFor();
  return ms;
}

/** One untimed 2 s run, then RUNS timed runs of 6 s; a run that fails its checks fails the benchmark. */
async function scrollRuns(evaluate: (expression: string) => Promise<unknown>): Promise<ScrollRun[]> {
  // This run's result is dropped, its error included; only the timed runs below are checked.
  await scrollRun(evaluate, 2000);
  const runs: ScrollRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const run = await scrollRun(evaluate, 6000);
    // Throwing keeps the zeros of a failed run out of the medians.
    if (run.error) throw new Error(`scroll run ${i + 1}: ${run.error}`);
    runs.push(run);
  }
  return runs;
}

/**
 * Counted from the database, so the seeding can top up to an exact size whatever the stack started
 * with.
 */
function openCount(stack: Stack): number {
  return (stack.db.sql.prepare("SELECT COUNT(*) AS n FROM conversations WHERE status = 'open'").get() as { n: number }).n;
}

async function inboxRows(): Promise<Row[]> {
  const rows: Row[] = [];
  const stack = await startStack();
  const session = await openBrowser();
  try {
    const { browser, page } = session;
    await signIn(page, stack.baseUrl);
    const state = await signedInState(page);
    // Closed once its storage is copied, so this page sends no polls of its own while the samples
    // are taken.
    await page.close();
    let requests: string[] = [];
    // The sizes must rise, since seeding only adds: going from 200 to 2,000 open conversations
    // adds 1,800.
    for (const size of [200, 2_000, 10_000]) {
      seedOpenConversations(stack.db, size - openCount(stack));
      // An untimed load after each seeding, so that first-time work at the new size stays out of
      // the samples.
      await coldFirstRow(browser, stack.baseUrl, state);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const sample = await coldFirstRow(browser, stack.baseUrl, state);
        samples.push(sample.ms);
        // Overwritten by each sample, so the row after the loop lists the requests of the last
        // load at 10,000 conversations.
        requests = sample.requests;
      }
      rows.push({
        measure: `web, cold context: navigation to first inbox row painted, ${size.toLocaleString('en')} open conversations`,
        value: `${median(samples).toFixed(0)} ms`,
        target: '< 1000 ms',
      });
    }
    // Online mode's probe for the newest message id goes out beside the list; nothing else.
    rows.push({ measure: 'web: API requests before that row', value: requests.join(', ') || 'none', target: 'me, the open list, the online probe' });

    // Scrolling 10,000 rows in a signed-in tab that polls (3 s) and reloads the list (5 s) meanwhile: in a bare
    // tab (no network agent), then in a Playwright tab for reference. One tab at a time.
    const bare = await BareBrowser.launch();
    // Declared outside the `try` because the rows are written after the bare browser has closed.
    // If anything inside throws, those rows are not reached.
    let inPage: number;
    let runs: ScrollRun[];
    try {
      const tab = await bare.newTab({ ...VIEWPORT, locale: 'fa-IR' });
      // Has to come before `goto`: the script applies only to documents opened after it is added.
      await tab.addInitScript(signedInScript(state));
      await tab.goto(stack.baseUrl);
      await tab.waitFor(`document.querySelector('${ROWS}') !== null`);
      // Counted before the scrolling starts. It is the number of row elements in the document, not
      // of conversations in the list.
      inPage = Number(await tab.evaluate(`document.querySelectorAll('${ROWS}').length`));
      runs = await scrollRuns((expression) => tab.evaluate(expression));
      await tab.close();
    } finally {
      // The whole bare browser is gone before the Playwright tab opens, so the two never compete
      // for the processor.
      await bare.close();
    }
    const context = await coldContext(browser, state);
    const tab = await context.newPage();
    await tab.goto(stack.baseUrl);
    await tab.locator(ROWS).first().waitFor();
    // The same runs and checks as in the bare tab; only the way the script reaches the page
    // differs.
    const underAgent = await scrollRuns((expression) => tab.evaluate(expression));
    await context.close();
    rows.push({ measure: 'web: rows in the page with 10,000 in the list (virtualised)', value: String(inPage), target: '< 60' });
    rows.push({
      measure: 'web: longest frame during a scripted 6 s scroll of 10,000 rows',
      value: `${median(runs.map((r) => r.longestFrameMs)).toFixed(1)} ms`,
      target: '< 50 ms',
    });
    // The median is taken separately from that of the longest frame, so the two figures may come
    // from different runs.
    rows.push({ measure: 'web: frames per second during that scroll', value: median(runs.map((r) => r.fps)).toFixed(1), target: '≥ 55' });
    rows.push({
      measure: "same scroll in a Playwright tab (its network agent copies each 4.5 MB answer on the page's thread): longest frame",
      value: `${median(underAgent.map((r) => r.longestFrameMs)).toFixed(1)} ms`,
      target: 'reference',
    });
    rows.push({ measure: 'same scroll in a Playwright tab: frames per second', value: median(underAgent.map((r) => r.fps)).toFixed(1), target: 'reference' });
    return rows;
  } finally {
    // The browser goes first, so no open page is left polling a stopped server.
    await session.close();
    await stack.stop();
  }
}

async function chatRows(): Promise<Row[]> {
  const rows: Row[] = [];
  const stack = await startStack();
  const session = await openBrowser();
  try {
    const sizes = [100, 1_000, 10_000];
    // All three are seeded before signing in and share one inbox. The size is part of each name,
    // which lets the tap find the right row, and the last message id is what the tap waits to see.
    const conversations = sizes.map((size) => ({ size, ...seedLongConversation(stack.db, size, `گفتگوی ${size.toLocaleString('en')} پیامی`) }));
    await signIn(session.page, stack.baseUrl);
    for (const c of conversations) {
      // One untimed opening first. The samples then reuse the same page, so unlike the inbox loads
      // they measure a warm app.
      await tapToNewest(session.page, c.visitorName, c.lastMessageId);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i += 1) samples.push(await tapToNewest(session.page, c.visitorName, c.lastMessageId));
      rows.push({
        measure: `web: chat, tap to newest message painted, ${c.size.toLocaleString('en')} messages`,
        value: `${median(samples).toFixed(0)} ms`,
        target: '< 500 ms',
      });
    }
    return rows;
  } finally {
    await session.close();
    await stack.stop();
  }
}

export type BrowserPart = 'inbox' | 'chat';

/**
 * The parts run one after the other, inbox first whatever order is given; an empty list gives no
 * rows.
 */
export async function runBrowserBenchmarks(parts: readonly BrowserPart[] = ['inbox', 'chat']): Promise<Row[]> {
  const rows: Row[] = [];
  if (parts.includes('inbox')) rows.push(...(await inboxRows()));
  if (parts.includes('chat')) rows.push(...(await chatRows()));
  return rows;
}
