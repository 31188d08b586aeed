/** The installed app's version as the platform reports it. */
export interface InstalledVersion {
  /** The version name shown to people, e.g. "1.3.0"; "" when the platform has none. */
  readonly versionName: string
  /** The build number as the platform's text, not necessarily a whole number; "" when it has none. */
  readonly buildNumber: string
}

/** Reads the installed version. May throw on a platform error. */
export type AppVersion = () => Promise<InstalledVersion>
