/** A maker's own battery manager, found on the device besides Android's setting. */
export interface PowerManager {
  /** As the device names its maker (e.g. "samsung"); null when unknown. */
  manufacturer: string | null;
}

/** Android's battery optimisation, which may stop the online service with the screen off. */
export interface BatterySettings {
  /** Whether the optimisation applies to the app; null where the platform has none (web). */
  isOptimizationOn(): Promise<boolean | null>;
  /** Opens the system's list of all apps and their optimisation. */
  openOptimizationSettings(): Promise<void>;
  /** The maker's own power manager when the device has a known one; null otherwise. */
  powerManager(): Promise<PowerManager | null>;
  /** Tries to open the maker's power manager; does nothing when it cannot. */
  openPowerManager(): Promise<void>;
}
