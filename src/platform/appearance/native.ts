import { onSystemSchemeChange, systemScheme } from './system';
import type { ColorScheme, SystemAppearance } from './types';

type NavigationBarModule = { setStyle(style: 'light' | 'dark'): void };

/**
 * The device. The window draws edge to edge, so the navigation bar is the page's own colour and only its icons
 * are set: light icons on a dark page. Edge to edge sets them once, from the system's scheme when the activity is
 * made; an app-chosen scheme that differs needs them set again.
 */
export class NativeAppearance implements SystemAppearance {
  private bar: NavigationBarModule | null | undefined;

  scheme(): ColorScheme {
    return systemScheme();
  }

  onChange(listener: (scheme: ColorScheme) => void): () => void {
    return onSystemSchemeChange(listener);
  }

  showWindowAs(scheme: ColorScheme): void {
    try {
      this.navigationBar()?.setStyle(scheme === 'dark' ? 'light' : 'dark');
    } catch {
      // No activity yet (a start without screens): the system's own choice stays.
    }
  }

  private navigationBar(): NavigationBarModule | null {
    if (this.bar === undefined) {
      // Loaded on first use: the module reaches its native part when it is evaluated.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      this.bar = require('expo-navigation-bar') as NavigationBarModule;
    }
    return this.bar;
  }
}
