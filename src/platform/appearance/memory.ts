import { ListenerSet } from '../listener_set';
import type { ColorScheme, SystemAppearance } from './types';

/** Tests: the system's scheme as the test sets it, and the window's as the app last dressed it. */
export class MemoryAppearance implements SystemAppearance {
  private system: ColorScheme;
  private readonly listeners = new ListenerSet<ColorScheme>();
  /** The last showWindowAs; null until the app has dressed the window. */
  window: { scheme: ColorScheme; background: string } | null = null;

  constructor(system: ColorScheme = 'light') {
    this.system = system;
  }

  scheme(): ColorScheme {
    return this.system;
  }

  onChange(listener: (scheme: ColorScheme) => void): () => void {
    return this.listeners.add(listener);
  }

  showWindowAs(scheme: ColorScheme, background: string): void {
    this.window = { scheme, background };
  }

  /** The operator turns the system's dark theme on or off. */
  setSystemScheme(scheme: ColorScheme): void {
    if (scheme === this.system) return;
    this.system = scheme;
    this.listeners.notify(scheme);
  }
}
