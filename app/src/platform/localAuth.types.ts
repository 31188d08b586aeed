/** The device's own check of who holds it: fingerprint, face or screen lock. */
export interface LocalAuth {
  /** Whether the device can check at all. May throw on a platform error. */
  isAvailable(): Promise<boolean>
  /**
   * Shows the platform's dialog with `reason`. True when the person passed it; false when they
   * failed or cancelled, or when the app went to the background meanwhile. An abort of `signal`
   * closes the dialog and answers false. May throw.
   */
  authenticate(reason: string, signal?: AbortSignal): Promise<boolean>
}
