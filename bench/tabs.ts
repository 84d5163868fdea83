// What the browser benchmarks' tabs share: the page size, a signed-in start, and the moment a page is drawn.
import type { Page } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 860 };
export const ROWS = '[data-testid^="conversation-"]';
export const LOGIN_BUTTON = '[data-testid="login-submit"]';

/** What a signed-in tab keeps: the token (session storage) and the preferences (local storage). */
export interface SignedIn {
  session: Record<string, string>;
  local: Record<string, string>;
}

export async function signedInState(page: Page): Promise<SignedIn> {
  return (await page.evaluate(`({
    session: Object.fromEntries(Object.entries(sessionStorage)),
    local: Object.fromEntries(Object.entries(localStorage)),
  })`)) as SignedIn;
}

/** Puts the token and the preferences in place before the app runs. */
export function signedInScript(state: SignedIn): string {
  return `(() => {
    const state = ${JSON.stringify(state)};
    for (const [k, v] of Object.entries(state.session)) sessionStorage.setItem(k, v);
    for (const [k, v] of Object.entries(state.local)) localStorage.setItem(k, v);
  })()`;
}

/**
 * Run before the page's own scripts: keeps every resource's timing entry, and sets `window.__shownAt` to the time
 * (from navigation start) of the frame after the first element matching `selector` got a box, the frame that
 * paints it.
 */
export function shownScript(selector: string): string {
  return `(() => {
    performance.setResourceTimingBufferSize(100000);
    function check() {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && element.getBoundingClientRect().height > 0) requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  })()`;
}

export const SHOWN_AT = 'window.__shownAt';

/** Bytes received (headers and bodies as sent) for the page and every resource: up to `until`, and in all. */
export const RECEIVED_SCRIPT = `((until) => {
  const page = performance.getEntriesByType('navigation')[0];
  let before = page ? page.transferSize : 0;
  let all = before;
  for (const e of performance.getEntriesByType('resource')) {
    all += e.transferSize;
    if (e.responseEnd <= until) before += e.transferSize;
  }
  return { before, all };
})`;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
