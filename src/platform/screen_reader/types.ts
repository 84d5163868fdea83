/** A mounted host view (a ref's current value) that can take focus. */
export type FocusTarget = object;

/** What the screen reader says and where keyboard and screen-reader focus go. */
export interface ScreenReader {
  /** Read out politely, after what is being read now. */
  announce(message: string): void;
  /** Moves the keyboard focus (web) or the screen reader's focus (device) to a view still on screen. */
  focus(target: FocusTarget): void;
  /** The view holding the keyboard focus now, to give it back later; null where that cannot be known. */
  focused(): FocusTarget | null;
  /**
   * Takes a subtree out of reach of keyboard, pointer and screen reader while an overlay covers it (the web's
   * inert); the device hides it with importantForAccessibility instead.
   */
  setInert(target: FocusTarget, inert: boolean): void;
}
