import type { FocusTarget, ScreenReader } from './types';

const FOCUSABLE = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The page's own polite live region (outside React, so no screen's render can drop it) and DOM focus. */
export class WebScreenReader implements ScreenReader {
  private region: HTMLElement | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;

  announce(message: string): void {
    const region = this.liveRegion();
    if (region === null) return;
    // Emptied first, so the same words said twice are read twice.
    region.textContent = '';
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      region.textContent = message;
    }, 50);
  }

  focus(target: FocusTarget): void {
    if (typeof HTMLElement === 'undefined') return;
    if (!(target instanceof HTMLElement)) {
      // A component's own handle (the toolkit's text field) focuses its input itself.
      const handle = target as { focus?: () => void };
      if (typeof handle.focus === 'function') handle.focus();
      return;
    }
    if (!target.isConnected) return;
    // A view that is not focusable itself hands the focus to the first control inside it (a button's outer
    // box); one without any (a heading) takes it from a script, never by Tab.
    let focusable = target.matches(FOCUSABLE) || target.hasAttribute('tabindex') ? target : target.querySelector<HTMLElement>(FOCUSABLE);
    if (focusable === null) {
      target.tabIndex = -1;
      focusable = target;
    }
    focusable.focus({ preventScroll: true });
  }

  focused(): FocusTarget | null {
    if (typeof document === 'undefined') return null;
    const active = document.activeElement;
    return active === null || active === document.body ? null : active;
  }

  setInert(target: FocusTarget, inert: boolean): void {
    // A view's ref is its DOM element in the browser.
    if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement) target.inert = inert;
  }

  private liveRegion(): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    if (this.region?.isConnected) return this.region;
    const region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    region.dir = 'rtl';
    region.lang = 'fa';
    region.dataset.testid = 'live-announcer';
    // Read, never seen.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
    this.region = region;
    return region;
  }
}
