// Hands a point to the platform's maps application. Nothing is shown to the user from here: a
// device without one simply yields false.
import { logger } from '@/core/logger'
import { mapsOpener } from '@/platform/mapsOpener'
import type { MapsOpener } from '@/platform/mapsOpener.types'

/** Shortest text that reads back to the same number, with ".0" on whole values, never exponents. */
function coordinate(value: number): string {
  const shortest = String(value)
  if (shortest.includes('e')) return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0')
  return Number.isInteger(value) ? `${shortest}.0` : shortest
}

export const MapsLauncher = {
  /** Replaced by tests; the platform's own otherwise. */
  opener: mapsOpener as MapsOpener,

  async open(label: string | undefined, lat: number, lng: number): Promise<boolean> {
    try {
      const trimmed = label?.trim()
      return await MapsLauncher.opener({
        geoUri: MapsLauncher._uriFor(label, lat, lng),
        lat,
        lng,
        ...(trimmed ? { label: trimmed } : {}),
      })
    } catch (error) {
      logger.info('no maps application opened the point', String(error))
      return false
    }
  },

  /** "geo:45.4642,9.19?q=45.4642%2C9.19(Bar%20Centrale)". */
  _uriFor(label: string | undefined, lat: number, lng: number): string {
    const coords = `${coordinate(lat)},${coordinate(lng)}`
    const trimmed = label?.trim()
    const query = trimmed ? `${coords}(${trimmed})` : coords
    // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are
    return `geo:${coords}?q=${encodeURIComponent(query)}`
  },
}
