import type { AppOrigin } from './appOrigin.types'

// An installed app has no origin of its own; the configured backend URL applies.
export const appOrigin: AppOrigin = () => undefined
