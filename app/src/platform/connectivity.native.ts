// Android: no word from the system here (that would take a native module). A connection that died
// with the network breaks its stream, or goes silent and is caught by the stream's watchdog.
import type { Connectivity } from './connectivity.types'

export const connectivity: Connectivity = {
  subscribe: () => () => undefined,
}
