/** The hardware keyboard's keys that the app answers outside text fields. */
export interface Keyboard {
  /**
   * While registered, Escape calls `handler` and goes no further; the latest registration is the one called,
   * so the overlay opened last closes first. Returns the remover.
   */
  onEscape(handler: () => void): () => void;
  /**
   * Alt+↑ and Alt+↓ (the previous and the next conversation): the newest handler first, each answering whether
   * it took the key; one taken goes no further. Returns the remover.
   */
  onAltArrow(handler: (step: 'up' | 'down') => boolean): () => void;
}
