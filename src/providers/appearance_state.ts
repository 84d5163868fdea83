import { platform } from '../platform';
import type { ColorScheme, SystemAppearance } from '../platform/appearance/types';
import { Preferences } from '../services/preferences';
import { Observable } from './observable';

/** The operator's choice in settings: the system's scheme (the default), or always light, or always dark. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_CHOICES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];
/** Plain preference, for the device (not per operator): the scheme belongs to the phone's screen. */
export const APPEARANCE_KEY = 'appearance';

const isChoice = (value: unknown): value is AppearanceChoice => APPEARANCE_CHOICES.includes(value as AppearanceChoice);

/** Which scheme the app is drawn in: the stored choice, and under "system" the system's own, followed as it changes. */
export class AppearanceState extends Observable {
  private chosen: AppearanceChoice = 'system';
  private system: ColorScheme;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly appearance: SystemAppearance = platform().appearance,
    private readonly prefs: Preferences = Preferences.obtain(),
  ) {
    super();
    this.system = appearance.scheme();
  }

  get choice(): AppearanceChoice {
    return this.chosen;
  }

  get scheme(): ColorScheme {
    return this.chosen === 'system' ? this.system : this.chosen;
  }

  /** Reads the stored choice; a value this version does not know, or a failed read, keeps the system's. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.prefs.getString(APPEARANCE_KEY);
    } catch {
      // Unreadable or not a string: the default, and the stored value stays as it is.
    }
    if (isChoice(stored) && stored !== this.chosen) {
      this.chosen = stored;
      this.notifyListeners();
    }
  }

  /** Shows the choice at once and stores it; a failed write keeps it for this run. */
  async choose(choice: AppearanceChoice): Promise<void> {
    if (choice !== this.chosen) {
      this.chosen = choice;
      this.notifyListeners();
    }
    try {
      await this.prefs.setString(APPEARANCE_KEY, choice);
    } catch {
      // The screen already shows the new scheme; the next start falls back to what was stored.
    }
  }

  /** Follows the system's scheme until the returned remover is called. */
  follow(): () => void {
    if (!this.stopFollowing) {
      const stop = this.appearance.onChange((scheme) => {
        if (scheme === this.system) return;
        const before = this.scheme;
        this.system = scheme;
        if (this.scheme !== before) this.notifyListeners();
      });
      this.stopFollowing = stop;
      // The system may have changed between construction and now.
      const now = this.appearance.scheme();
      if (now !== this.system) {
        const before = this.scheme;
        this.system = now;
        if (this.scheme !== before) this.notifyListeners();
      }
    }
    return () => {
      this.stopFollowing?.();
      this.stopFollowing = null;
    };
  }
}
