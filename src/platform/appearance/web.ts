import { onSystemSchemeChange, systemScheme } from './system';
import type { ColorScheme, SystemAppearance } from './types';

/** The browser: prefers-color-scheme, and the document's own colours under the app's root. */
export class WebAppearance implements SystemAppearance {
  scheme(): ColorScheme {
    return systemScheme();
  }

  onChange(listener: (scheme: ColorScheme) => void): () => void {
    return onSystemSchemeChange(listener);
  }

  showWindowAs(scheme: ColorScheme, background: string): void {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    // Form controls and scroll bars follow; the page behind the app (overscroll, a slow first frame) too.
    root.style.colorScheme = scheme;
    root.style.backgroundColor = background;
    if (document.body) document.body.style.backgroundColor = background;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
  }
}
