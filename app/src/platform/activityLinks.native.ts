import { Linking } from 'react-native'

import { activityIdOfAddress } from './activityLinkPath'
import type { ActivityLinks } from './activityLinks.types'

// A verified app link (https://host/a/{id}) starts the app, or reaches it while it runs.
export const activityLinks: ActivityLinks = {
  async initial() {
    try {
      return activityIdOfAddress(await Linking.getInitialURL())
    } catch {
      // no launch link could be read: a plain start
      return undefined
    }
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const id = activityIdOfAddress(url)
      if (id !== undefined) listener(id)
    })
    return () => subscription.remove()
  },
  routedByAddress: false,
}
