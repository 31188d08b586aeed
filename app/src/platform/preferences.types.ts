/** The plain (unencrypted) key-value preferences of the app. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>
  setString(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
