/** The system clipboard, for copying a message's text. */
export interface Clipboard {
  /** Puts plain text on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}
