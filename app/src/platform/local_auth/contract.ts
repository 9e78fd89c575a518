// The phone's own owner check: biometrics or the screen-lock credential. The app keeps no PIN of its own.

export interface LocalAuth {
  /** Whether the device can check its owner (biometrics or a screen lock is set up). */
  isAvailable(): Promise<boolean>;
  /**
   * Sets up what later checks verify against, where the platform needs that (the browser registers
   * a credential), and checks the owner once. True when the owner confirmed.
   */
  enrol(reason: string): Promise<boolean>;
  /** Asks the owner to confirm. True when confirmed; false when cancelled or refused. */
  authenticate(reason: string): Promise<boolean>;
}
