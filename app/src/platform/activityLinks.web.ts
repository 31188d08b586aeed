// Web: the page's own address. The router opens it for a signed-in person; for anyone else the
// activity waits until they have signed in.
import { activityIdOfAddress } from './activityLinkPath'
import type { ActivityLinks } from './activityLinks.types'

export const activityLinks: ActivityLinks = {
  initial: async () => activityIdOfAddress(globalThis.location?.pathname),
  subscribe: () => () => undefined,
  routedByAddress: true,
}
