import type { KeyValueStore } from './keyValueStore.types'

/** The plain (unencrypted) key-value preferences of the app. */
export type Preferences = KeyValueStore
