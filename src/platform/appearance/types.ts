export type ColorScheme = 'light' | 'dark';

/** The system's light or dark preference, and the window around the app's pages. */
export interface SystemAppearance {
  /** What the system (Android's dark theme, the browser's prefers-color-scheme) asks for now. */
  scheme(): ColorScheme;
  /** Calls back when the system's preference changes; returns the remover. */
  onChange(listener: (scheme: ColorScheme) => void): () => void;
  /**
   * Dresses what lies outside the pages in the app's scheme: the icons of Android's status and navigation bars,
   * the browser's form controls, scroll bars and page background.
   */
  showWindowAs(scheme: ColorScheme, background: string): void;
}
