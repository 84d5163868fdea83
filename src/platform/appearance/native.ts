import { StatusBar } from 'react-native';
import { onSystemSchemeChange, systemScheme } from './system';
import type { ColorScheme, SystemAppearance } from './types';

type NavigationBarModule = { setStyle(style: 'light' | 'dark'): void };

/**
 * The device. The window draws edge to edge, so the status and navigation bars are the page's own colour and only
 * their icons are set: light icons on a dark page. Edge to edge sets the navigation bar's once, from the system's
 * scheme when the activity is made; an app-chosen scheme that differs needs them set again. The status bar's is
 * its default style, which a page's own StatusBar (the image viewer's light one) covers while it is shown.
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
    StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content', true);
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
