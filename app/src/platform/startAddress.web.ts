import { queryParameters } from './queryParameters'
import type { StartAddress } from './startAddress.types'

// The page's own address: links from e-mails open it with ?reset=… or ?verified=….
export const startAddress: StartAddress = {
  read: async () => queryParameters(globalThis.location?.href),
}
