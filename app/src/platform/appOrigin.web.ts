import type { AppOrigin } from './appOrigin.types'

// The web build is served by the backend it talks to, so its own origin is the default.
export const appOrigin: AppOrigin = () => globalThis.location?.origin
