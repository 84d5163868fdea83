import { openBrowser, signIn, startStack } from '../e2e/harness';
import { median, type Row } from './measure';

const ROWS = '[data-testid^="conversation-"]';

interface LoadSample {
  firstRowMs: number;
  requests: string[];
}

/** Navigation to the first inbox row painted, in a signed-in page (the token survives the reload). */
async function measureLoad(page: import('playwright-core').Page, baseUrl: string): Promise<LoadSample> {
  const requests: { path: string; at: number }[] = [];
  const onRequest = (request: import('playwright-core').Request) => {
    const url = new URL(request.url());
    if (url.origin === baseUrl && url.pathname.startsWith('/api/')) requests.push({ path: `${request.method()} ${url.pathname}${url.search}`, at: Date.now() });
  };
  page.on('request', onRequest);
  const started = Date.now();
  await page.goto(baseUrl);
  // Scripts are sent as text: the TypeScript runner would otherwise wrap their functions in helpers the page lacks.
  const firstRowMs = (await page.evaluate(`new Promise((resolve) => {
    function check() {
      const row = document.querySelector('${ROWS}');
      // The frame after the row is in the layout is the one that paints it.
      if (row && row.getBoundingClientRect().height > 0) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    }
    check();
  })`)) as number;
  page.off('request', onRequest);
  const paintedAt = started + firstRowMs;
  return { firstRowMs, requests: requests.filter((r) => r.at <= paintedAt).map((r) => r.path) };
}

/** Frames per second while the list is scrolled by a fixed step every frame. */
async function measureScroll(page: import('playwright-core').Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    let scroller = document.querySelector('${ROWS}')?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    if (!scroller) { resolve(0); return; }
    let frames = 0;
    let start = 0;
    function step(now) {
      if (start === 0) start = now;
      frames += 1;
      scroller.scrollTop += 60;
      if (now - start < 4000) requestAnimationFrame(step);
      else resolve(((frames - 1) * 1000) / (now - start));
    }
    requestAnimationFrame(step);
  })`)) as number;
}

export async function runBrowserBenchmarks(): Promise<Row[]> {
  const stack = await startStack();
  const session = await openBrowser();
  try {
    stack.db.seedOpenConversations(2_000);
    const { page } = session;
    await signIn(page, stack.baseUrl);
    const samples: LoadSample[] = [];
    for (let i = 0; i < 5; i += 1) samples.push(await measureLoad(page, stack.baseUrl));
    const fps = [];
    for (let i = 0; i < 3; i += 1) {
      fps.push(await measureScroll(page));
    }
    const rows = await page.locator(ROWS).count();
    const requests = samples[samples.length - 1].requests;
    return [
      { measure: 'web: navigation to first inbox row painted, 2,000 open conversations', value: `${median(samples.map((s) => s.firstRowMs)).toFixed(0)} ms`, target: '< 1000 ms' },
      { measure: 'web: API requests before that row', value: requests.join(', ') || 'none' },
      { measure: 'web: rows in the page (virtualised list)', value: String(rows) },
      { measure: 'web: frames per second during a scripted scroll', value: median(fps).toFixed(1), target: '≥ 55' },
    ];
  } finally {
    await session.close();
    await stack.stop();
  }
}
