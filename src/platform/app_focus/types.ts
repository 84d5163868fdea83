/** Whether the app is in front of the operator. */
export interface AppFocus {
  /** Calls back each time the app comes back to the front (from the background or another app); returns the remover. */
  onReturnToFront(listener: () => void): () => void;
}
