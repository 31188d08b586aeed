import type { SignedInHint } from './signedInHint.types'

// The installed app takes shared links itself (a verified app link): nothing to tell.
export const signedInHint: SignedInHint = { set: () => undefined }
