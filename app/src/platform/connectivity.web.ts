// Web only: the browser's online and offline events. "Online" means a network is there, not that
// the server answers; an open stream may sit on a dead connection without the browser ever
// saying so, which the stream's silence watchdog catches. A page opened with no network says so
// to each new listener at once.
import type { Connectivity } from './connectivity.types'

export const connectivity: Connectivity = {
  subscribe(listener) {
    const online = (): void => listener(true)
    const offline = (): void => listener(false)
    globalThis.addEventListener?.('online', online)
    globalThis.addEventListener?.('offline', offline)
    if (globalThis.navigator?.onLine === false) listener(false)
    return () => {
      globalThis.removeEventListener?.('online', online)
      globalThis.removeEventListener?.('offline', offline)
    }
  },
}
