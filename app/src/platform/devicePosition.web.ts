// Web: the browser's geolocation. A prompt left unanswered calls back never, so a timer of our own
// settles the reading as well as the browser's timeout.
import type { DevicePosition, PositionReading } from './devicePosition.types'

const permissionDenied = 1

export const devicePosition: DevicePosition = {
  read(timeoutMs) {
    const geolocation = globalThis.navigator?.geolocation
    if (!geolocation) return Promise.resolve({ kind: 'unavailable' })
    return new Promise<PositionReading>((resolve) => {
      let settled = false
      const settle = (reading: PositionReading): void => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(reading)
      }
      const timer = setTimeout(() => settle({ kind: 'unavailable' }), timeoutMs)
      try {
        geolocation.getCurrentPosition(
          ({ coords }) =>
            settle({
              kind: 'fix',
              fix: { lat: coords.latitude, lng: coords.longitude, accuracyM: coords.accuracy },
            }),
          (error) => settle({ kind: error.code === permissionDenied ? 'denied' : 'unavailable' }),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
        )
      } catch {
        settle({ kind: 'unavailable' })
      }
    })
  },
}
