export interface DeviceLanguages {
  /** The device's languages as BCP 47 tags ("it-IT", "en-US"), the preferred first; may be empty. */
  preferred(): readonly string[]
}
