// Web: a cookie the server reads on /a/… only to choose between the app and the public page. It is
// no credential (anyone may set it; the app's reads still need the session), so scripts may see it.
import type { SignedInHint } from './signedInHint.types'

const name = 'lanterna_signed_in'
const yearS = 365 * 24 * 3600

export const signedInHint: SignedInHint = {
  set(signedIn) {
    const doc = globalThis.document as Document | undefined
    if (doc === undefined) return
    const secure = globalThis.location?.protocol === 'https:' ? '; Secure' : ''
    // Lax: sent when a link in another site or app is followed, which is the whole point
    doc.cookie = signedIn
      ? `${name}=1; Max-Age=${yearS}; Path=/; SameSite=Lax${secure}`
      : `${name}=; Max-Age=0; Path=/; SameSite=Lax${secure}`
  },
}
