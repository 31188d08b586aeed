import { queryParameters } from './queryParameters'
import type { StartAddress } from './startAddress.types'

// The page's own address: links from e-mails open it with ?reset=… or ?verified=…. Both act once
// per start, so they are taken out of the address bar (a reset token has no place in the history).
const oneShot = ['reset', 'verified']

export const startAddress: StartAddress = {
  async read() {
    const href = globalThis.location?.href
    const query = queryParameters(href)
    if (href && oneShot.some((name) => name in query)) {
      try {
        const url = new URL(href)
        for (const name of oneShot) url.searchParams.delete(name)
        globalThis.history?.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash)
      } catch {
        // an address we cannot rewrite stays as it is
      }
    }
    return query
  },
}
