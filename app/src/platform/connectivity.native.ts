// Android: the system's network state through expo-network. Only a change is passed on: the first
// report after subscribing says where things stand, and a repeat of the same says nothing new.
import { addNetworkStateListener } from 'expo-network'

import type { Connectivity } from './connectivity.types'

export const connectivity: Connectivity = {
  subscribe(listener) {
    let last: boolean | undefined
    const subscription = addNetworkStateListener((state) => {
      // reachability is unknown for a moment after a change; the connection alone decides then
      const online = state.isConnected === true && state.isInternetReachable !== false
      if (online === last) return
      const wasKnown = last !== undefined
      last = online
      if (wasKnown || !online) listener(online)
    })
    return () => subscription.remove()
  },
}
