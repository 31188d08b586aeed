// Android: expo-location. The permission prompt offers precise or approximate (coarse and fine are
// both declared); a refusal is "denied", location services switched off or no fix in time
// "unavailable". A timer of our own bounds the whole reading, the prompt included.
import * as Location from 'expo-location'

import type { DevicePosition, PositionReading } from './devicePosition.types'

async function readOnce(): Promise<PositionReading> {
  const permission = await Location.requestForegroundPermissionsAsync()
  if (!permission.granted) return { kind: 'denied' }
  if (!(await Location.hasServicesEnabledAsync())) return { kind: 'unavailable' }
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced })
  return {
    kind: 'fix',
    fix: { lat: coords.latitude, lng: coords.longitude, accuracyM: coords.accuracy ?? undefined },
  }
}

export const devicePosition: DevicePosition = {
  read(timeoutMs) {
    return new Promise<PositionReading>((resolve) => {
      const timer = setTimeout(() => resolve({ kind: 'unavailable' }), timeoutMs)
      readOnce().then(
        (reading) => {
          clearTimeout(timer)
          resolve(reading)
        },
        () => {
          clearTimeout(timer)
          resolve({ kind: 'unavailable' })
        },
      )
    })
  },
}
