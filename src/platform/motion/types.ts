/** The accessibility request to remove animations. */
export interface MotionSettings {
  /** The last known value; false until the platform has answered. */
  reduceMotion(): boolean;
  /** Calls back on every change; returns the remover. */
  subscribe(listener: (reduce: boolean) => void): () => void;
}
