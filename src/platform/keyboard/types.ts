/** The hardware keyboard's keys that the app answers outside text fields. */
export interface Keyboard {
  /**
   * While registered, Escape calls `handler` and goes no further; the latest registration is the one called,
   * so the overlay opened last closes first. Returns the remover.
   */
  onEscape(handler: () => void): () => void;
}
