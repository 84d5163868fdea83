export interface Haptics {
  /** One light-impact tick; resolves when the platform call returns. */
  lightImpact(): Promise<void>;
}
