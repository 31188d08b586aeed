import { Linking } from 'react-native'

import { queryParameters } from './queryParameters'
import type { StartAddress } from './startAddress.types'

// The link the app was launched with (an App Link or lanterna:// address); none for a plain start.
export const startAddress: StartAddress = {
  async read() {
    try {
      return queryParameters(await Linking.getInitialURL())
    } catch {
      // no launch link could be read: a plain start
      return {}
    }
  },
}
