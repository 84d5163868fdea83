import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inboxRow, openBrowser, signIn, startStack, type Stack } from '../e2e/harness';
import { BareBrowser, type BareTab } from './bare_tab';
import { seedLongConversation, VISIBLE_BUBBLES_SCRIPT } from '../e2e/long_conversation';
import { seedOpenConversations } from '../server/src/seed';
import { checked, judged, median, ms, RUNS, type Row } from './measure';
import { ROWS, signedInScript, signedInState, sleep, VIEWPORT, type SignedIn } from './tabs';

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

interface ScrollRun {
  longestFrameMs: number;
  fps: number;
  /** Rows the list went through, top to bottom. */
  rows: number;
  error: string | null;
}

/**
 * Scrolls the inbox from its top to its end in `durationMs`, at an even pace, one position per animation frame.
 * The position is reset and checked first; the run fails unless the list moved every frame, reached its end
 * and shows a row there.
 */
async function scrollRun(evaluate: (expression: string) => Promise<unknown>, durationMs: number): Promise<ScrollRun> {
  return (await evaluate(`new Promise((resolve) => {
    const fail = (error) => resolve({ longestFrameMs: 0, fps: 0, rows: 0, error });
    let scroller = document.querySelector('${ROWS}')?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    if (!scroller) return fail('no scrolling list');
    const edgeRow = (atBottom) => {
      const box = scroller.getBoundingClientRect();
      let best = null;
      for (const row of document.querySelectorAll('${ROWS}')) {
        const r = row.getBoundingClientRect();
        if (r.bottom <= box.top + 1 || r.top >= box.bottom - 1) continue;
        if (best === null || (atBottom ? r.bottom > best.edge : r.top < best.edge)) best = { edge: atBottom ? r.bottom : r.top, id: row.dataset.testid };
      }
      return best;
    };
    scroller.scrollTop = 0;
    let waited = 0;
    // The list draws the rows of a new position a frame or more after the move: start once a row covers the top.
    requestAnimationFrame(function settle() {
      if (scroller.scrollTop !== 0) return fail('scroll position not reset: ' + scroller.scrollTop);
      const first = edgeRow(false);
      if (first === null || first.edge > scroller.getBoundingClientRect().top + 1) {
        waited += 1;
        return waited > 120 ? fail('no row at the top after the reset') : requestAnimationFrame(settle);
      }
      const rowHeight = document.querySelector('${ROWS}').getBoundingClientRect().height;
      let frames = 0;
      let start = 0;
      let last = 0;
      let longest = 0;
      let stuck = 0;
      function step(now) {
        if (start === 0) start = now;
        else longest = Math.max(longest, now - last);
        last = now;
        frames += 1;
        const end = scroller.scrollHeight - scroller.clientHeight;
        const share = Math.min(1, (now - start) / ${durationMs});
        const before = scroller.scrollTop;
        scroller.scrollTop = Math.max(before + 1, share * end);
        if (scroller.scrollTop <= before && before < end - 1) stuck += 1;
        if (share < 1) { requestAnimationFrame(step); return; }
        const elapsed = now - start;
        if (stuck > 0) return fail('the list did not move in ' + stuck + ' frames');
        if (scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1) return fail('stopped at ' + scroller.scrollTop + ' px of ' + (scroller.scrollHeight - scroller.clientHeight));
        let waitedEnd = 0;
        // The last rows are drawn a frame or more after the last move.
        requestAnimationFrame(function atEnd() {
          const bottom = edgeRow(true);
          if (bottom === null || bottom.edge < scroller.getBoundingClientRect().bottom - rowHeight) {
            waitedEnd += 1;
            return waitedEnd > 120 ? fail('no row drawn at the end') : requestAnimationFrame(atEnd);
          }
          resolve({ longestFrameMs: longest, fps: ((frames - 1) * 1000) / elapsed, rows: Math.round(scroller.scrollTop / rowHeight), error: null });
        });
      }
      requestAnimationFrame(step);
    });
  })`)) as ScrollRun;
}

/**
 * Types `text` into the open search field one key at a time, `gapMs` apart, and gives each key's time from its
 * key-down to the end of the frame after it (the frame that paints the typed letter).
 */
async function typedKeys(tab: BareTab, text: string, gapMs: number): Promise<number[]> {
  await tab.evaluate(`(() => {
    window.__keys = [];
    if (window.__keysWatched) return;
    window.__keysWatched = true;
    window.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - start), 0));
    }, { capture: true });
  })()`);
  for (const character of text) {
    await tab.typeKey(character);
    await sleep(gapMs);
  }
  await tab.waitFor(`window.__keys.length === ${[...text].length}`);
  return (await tab.evaluate('window.__keys')) as number[];
}

/**
 * One untimed search, then RUNS timed ones: each opens the search (whose first key folds the whole list), types
 * `text` and closes it again, the full list back in place before the next.
 */
async function typingRuns(tab: BareTab, text: string, gapMs: number): Promise<number[][]> {
  const runs: number[][] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    await tab.tap('[aria-label="جستجو"]');
    await tab.waitFor(`document.activeElement?.dataset?.testid === 'inbox-search-field'`);
    const keys = await typedKeys(tab, text, gapMs);
    if (i > 0) runs.push(keys);
    await tab.tap('[aria-label="بستن جستجو"]');
    await tab.waitFor(`document.querySelector('[aria-label="جستجو"]') !== null`);
    await sleep(1_000);
  }
  return runs;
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

/** The whole list in this time: about 700 px a frame at 10,000 rows, a fast fling all the way. */
const SCROLL_MS = 15_000;

/** One untimed run, then RUNS timed runs; a run that fails its checks fails the benchmark. */
async function scrollRuns(evaluate: (expression: string) => Promise<unknown>): Promise<ScrollRun[]> {
  await scrollRun(evaluate, SCROLL_MS / 3);
  const runs: ScrollRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const run = await scrollRun(evaluate, SCROLL_MS);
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

/** What an operator types into the search at 10,000 conversations: a name, then the digits of a number. */
const TYPED_QUERY = 'شیرین ۱۲۳';
/** A quick typist's pace. */
const KEY_GAP_MS = 150;

async function inboxRows(): Promise<Row[]> {
  const rows: Row[] = [];
  const stack = await startStack();
  const session = await openBrowser();
  try {
    const { browser, page } = session;
    await signIn(page, stack.baseUrl);
    const state = await signedInState(page);
    await page.close();
    let requests: string[] = [];
    for (const size of [200, 2_000, 10_000]) {
      seedOpenConversations(stack.db, size - openCount(stack));
      await coldFirstRow(browser, stack.baseUrl, state);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const sample = await coldFirstRow(browser, stack.baseUrl, state);
        samples.push(sample.ms);
        requests = sample.requests;
      }
      rows.push(judged(`web, cold context: navigation to first inbox row painted, ${size.toLocaleString('en')} open conversations`, median(samples), ms(0), '<', 1000));
    }
    // Online mode's probe for the newest message id goes out beside the list; nothing else.
    const expected = ['GET /api/operator/me', 'GET /api/operator/conversations?status=open', 'GET /api/operator/poll?after_id=1073741824'];
    const others = requests.filter((r) => !expected.includes(r));
    rows.push(
      checked(
        'web: API requests before that row',
        requests.join(', ') || 'none',
        'me, the open list, the online probe',
        others.length === 0 && expected.every((r) => requests.includes(r)),
        others.length > 0 ? `also ${others.join(', ')}` : 'one of the three missing',
      ),
    );

    // Scrolling the whole list of 10,000 rows in a signed-in tab that polls (3 s) meanwhile, then typing a search
    // on a CPU four times slower, in a bare tab (no network agent).
    const bare = await BareBrowser.launch();
    let inPage: number;
    let runs: ScrollRun[];
    let typing: number[][];
    try {
      const tab = await bare.newTab({ ...VIEWPORT, locale: 'fa-IR' });
      await tab.addInitScript(signedInScript(state));
      await tab.goto(stack.baseUrl);
      await tab.waitFor(`document.querySelector('${ROWS}') !== null`);
      inPage = Number(await tab.evaluate(`document.querySelectorAll('${ROWS}').length`));
      runs = await scrollRuns((expression) => tab.evaluate(expression));
      await tab.throttleCpu(4);
      typing = await typingRuns(tab, TYPED_QUERY, KEY_GAP_MS);
      await tab.close();
    } finally {
      await bare.close();
    }
    rows.push(judged('web: rows in the page with 10,000 in the list (virtualised)', inPage, String, '<', 60));
    rows.push({ measure: 'web: rows scrolled through in each run (the whole list, in 15 s)', value: median(runs.map((r) => r.rows)).toLocaleString('en'), target: 'reference' });
    rows.push(judged('web: longest frame while scrolling the whole list of 10,000 rows', median(runs.map((r) => r.longestFrameMs)), ms(1), '<', 50));
    rows.push(judged('web: frames per second during that scroll', median(runs.map((r) => r.fps)), (v) => v.toFixed(1), '≥', 55));
    const typed = `"${TYPED_QUERY}" typed at 10,000 conversations, 4× CPU`;
    rows.push(judged(`web: inbox search, key-down to the typed letter painted, ${typed}: median key`, median(typing.map(median)), ms(1), '<', 50));
    rows.push(judged('web: same, slowest key of each typing', median(typing.map((keys) => Math.max(...keys))), ms(1), '<', 50));
    return rows;
  } finally {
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
    const conversations = sizes.map((size) => ({ size, ...seedLongConversation(stack.db, size, `گفتگوی ${size.toLocaleString('en')} پیامی`) }));
    await signIn(session.page, stack.baseUrl);
    for (const c of conversations) {
      await tapToNewest(session.page, c.visitorName, c.lastMessageId);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i += 1) samples.push(await tapToNewest(session.page, c.visitorName, c.lastMessageId));
      rows.push(judged(`web: chat, tap to newest message painted, ${c.size.toLocaleString('en')} messages`, median(samples), ms(0), '<', 500));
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
