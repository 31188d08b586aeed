import type { KeyValueStore } from './keyValueStore.types'

/** Small texts kept in the platform's protected storage (session tokens, fingerprint settings). */
export type SecureStore = KeyValueStore
