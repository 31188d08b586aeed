// Web: the service worker the build writes (/sw.js, scripts/finishWebBuild.mjs). A development
// server has none, so only a release build registers it.
import type { OfflineShell } from './offlineShell.types'

export const offlineShell: OfflineShell = {
  install() {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      // without it the app still runs; only a reload without a network fails
      .catch(() => undefined)
  },
}
