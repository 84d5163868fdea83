/*
 * Measures what opening the web app costs: bytes until the first paint, time to paint on a slow
 * processor or link, and the traffic of an idle minute. One ordinary browser session signs in and
 * its storage is copied, then each measured visit gets a fresh tab with that state injected before
 * the app runs. visit is the base step, medianVisit repeats it and idleMinute keeps its tab open.
 * The database starts with its own conversations and is filled up to 2,000 midway, so the order of
 * the measures matters.
 */
import { openBrowser, signIn, startStack, type Stack } from '../e2e/harness';
import { seedOpenConversations } from '../server/src/seed';
import { BareBrowser, type BareTab } from './bare_tab';
import { checked, judged, kib, KIB, median, mib, MIB, ms, RUNS, type Row } from './measure';
import { LOGIN_BUTTON, RECEIVED_SCRIPT, ROWS, SHOWN_AT, shownScript, signedInScript, signedInState, sleep, VIEWPORT, type SignedIn } from './tabs';

/** A 4G-like link: 150 ms of latency on every request, 9 Mbit/s each way. */
const SLOW_LINK = { latencyMs: 150, bitsPerSecond: 9_000_000 };
/** A cheap phone: the page's CPU four times slower than this machine's. */
const CHEAP_CPU = 4;
const MINUTE_MS = 60_000;

/**
 * Without `signedIn` the tab starts with empty storage; without the other two it runs at the
 * machine's own speed and link.
 */
interface VisitOptions {
  signedIn?: SignedIn;
  cpuRate?: number;
  slowLink?: boolean;
}

/** A tab in a fresh context (empty cache) opened on the app, resolved once `selector` is painted: navigation start to then. */
async function visit(bare: BareBrowser, baseUrl: string, selector: string, options: VisitOptions = {}): Promise<{ tab: BareTab; shownMs: number }> {
  const tab = await bare.newTab({ ...VIEWPORT, locale: 'fa-IR' });
  // The throttles and scripts must be in place before `goto`, or the start of the load would run
  // at full speed and the app could start without its token.
  if (options.cpuRate) await tab.throttleCpu(options.cpuRate);
  if (options.slowLink) await tab.emulateLink(SLOW_LINK.latencyMs, SLOW_LINK.bitsPerSecond);
  if (options.signedIn) await tab.addInitScript(signedInScript(options.signedIn));
  await tab.addInitScript(shownScript(selector));
  await tab.goto(baseUrl);
  // The page sets this value itself in the frame that paints the selector, so the result does not
  // depend on how often the wait looks. A page that never shows it fails after 60 s.
  await tab.waitFor(`${SHOWN_AT} !== undefined`, 60_000);
  // The tab is returned open and the caller has to close it; some callers go on measuring in it.
  return { tab, shownMs: Number(await tab.evaluate(SHOWN_AT)) };
}

/** One untimed visit, then RUNS timed ones: the median time to `selector` painted. */
async function medianVisit(bare: BareBrowser, baseUrl: string, selector: string, options: VisitOptions): Promise<number> {
  const samples: number[] = [];
  // Runs 0 to RUNS inclusive: with RUNS at 5 that is six visits, the first dropped, and the median
  // is the third of the five sorted samples.
  for (let i = 0; i <= RUNS; i += 1) {
    const { tab, shownMs } = await visit(bare, baseUrl, selector, options);
    // Closed before the next visit, so an old tab's polling does not add load to the following
    // sample.
    await tab.close();
    if (i > 0) samples.push(shownMs);
  }
  return median(samples);
}

/** Bytes and requests of a signed-in, online tab left alone for a minute (after its start has settled). */
async function idleMinute(bare: BareBrowser, baseUrl: string, state: SignedIn): Promise<{ bytes: number; paths: string[] }> {
  const { tab } = await visit(bare, baseUrl, ROWS, { signedIn: state });
  try {
    await sleep(5_000);
    // Read from the page's own clock, the one that resource entries use for `startTime`.
    const start = Number(await tab.evaluate('performance.now()'));
    await sleep(MINUTE_MS);
    // Keeps requests that began within exactly one minute: from 6,200 up to but not including
    // 66,200 when the start is 6,200. The sleep may overrun a little, and a request begun after
    // the end must not count. The entries are all there because shownScript enlarged the timing
    // buffer.
    return (await tab.evaluate(`((start, end) => {
      let bytes = 0;
      const paths = [];
      for (const e of performance.getEntriesByType('resource')) {
        if (e.startTime < start || e.startTime >= end) continue;
        bytes += e.transferSize;
        paths.push(new URL(e.name).pathname);
      }
      return { bytes, paths };
    })(${start}, ${start + MINUTE_MS})`)) as { bytes: number; paths: string[] };
  } finally {
    await tab.close();
  }
}

function idleRows(open: string, limitKib: number, minute: { bytes: number; paths: string[] }): Row[] {
  const counts = new Map<string, number>();
  // Groups by path in the order first seen, so twenty polls read as "20 × /api/operator/poll".
  // With no requests the text is "none".
  for (const p of minute.paths) counts.set(p, (counts.get(p) ?? 0) + 1);
  const listed = [...counts].map(([p, n]) => `${n} × ${p}`).join(', ') || 'none';
  // Compares the path alone, as the query was dropped with `pathname`. One request to another path
  // is enough to miss the target.
  const others = minute.paths.filter((p) => p !== '/api/operator/poll').length;
  return [
    judged(`web, idle online minute, ${open} open: bytes received`, minute.bytes, kib, '≤', limitKib * KIB),
    checked(`web, idle online minute, ${open} open: requests`, listed, 'the polls (3 s) only', others === 0, `${others} other requests`),
  ];
}

/**
 * Counts open conversations in the whole database, not those of one operator.
 */
function openCount(stack: Stack): number {
  return (stack.db.sql.prepare("SELECT COUNT(*) AS n FROM conversations WHERE status = 'open'").get() as { n: number }).n;
}

/** A first visit, cold starts on a slow CPU, the first row over a slow link, and what an idle online minute costs. */
export async function runVisitBenchmarks(): Promise<Row[]> {
  const rows: Row[] = [];
  const stack = await startStack();
  const bare = await BareBrowser.launch();
  try {
    // Signing in happens once, outside the measured tabs, and this browser is closed before the
    // first visit so that it takes no processor time.
    const session = await openBrowser();
    let state: SignedIn;
    try {
      await signIn(session.page, stack.baseUrl);
      state = await signedInState(session.page);
    } finally {
      await session.close();
    }

    const first = await visit(bare, stack.baseUrl, LOGIN_BUTTON);
    // `before` holds the responses that had ended by the time of the paint. A download still under
    // way then is left out, though it shows in `all`.
    const atShown = (await first.tab.evaluate(`${RECEIVED_SCRIPT}(${first.shownMs})`)) as { before: number; all: number };
    await sleep(5_000);
    const whole = (await first.tab.evaluate(`${RECEIVED_SCRIPT}(Infinity)`)) as { before: number; all: number };
    await first.tab.close();
    rows.push(judged('web, first visit (empty cache): bytes received until the sign-in page is painted', atShown.before, mib, '≤', 1.2 * MIB));
    rows.push({ measure: 'web, first visit: bytes received in its first 5 s after that (the pages behind the sign-in, fetched meanwhile)', value: mib(whole.all), target: 'reference' });

    const loginMs = await medianVisit(bare, stack.baseUrl, LOGIN_BUTTON, { cpuRate: CHEAP_CPU });
    rows.push(judged(`web, cold start at ${CHEAP_CPU}× CPU: navigation to the sign-in page painted`, loginMs, ms(0), '≤', 500));
    // Must run before the seeding below, as it describes the database as first started.
    rows.push(...idleRows(String(openCount(stack)), 40, await idleMinute(bare, stack.baseUrl, state)));

    // Adds just the difference: with 12 open it seeds 1,988, so the rows that say 2,000 are true
    // whatever the starting count.
    seedOpenConversations(stack.db, 2_000 - openCount(stack));
    const inboxMs = await medianVisit(bare, stack.baseUrl, ROWS, { signedIn: state, cpuRate: CHEAP_CPU });
    rows.push(judged(`web, cold start at ${CHEAP_CPU}× CPU: navigation to the first inbox row painted, 2,000 open`, inboxMs, ms(0), '<', 1000));
    const slowMs = await medianVisit(bare, stack.baseUrl, ROWS, { signedIn: state, slowLink: true });
    rows.push(judged('web, cold context over 150 ms / 9 Mbit/s: navigation to the first inbox row painted, 2,000 open', slowMs, ms(0), '≤', 2000));
    rows.push(...idleRows('2,000', 60, await idleMinute(bare, stack.baseUrl, state)));
    return rows;
  } finally {
    // The browser goes first, so its tabs stop polling before the server they talk to is stopped.
    // Both run after a failed measure too.
    await bare.close();
    await stack.stop();
  }
}
