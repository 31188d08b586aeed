// Web only: a browser opens nothing for "geo:", so the point goes to OpenStreetMap in a new tab.
// Its marker link carries no label text, so the label is not shown there.
import type { MapsOpener } from './mapsOpener.types'

export function openStreetMapUrl(lat: number, lng: number): string {
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`
}

export const mapsOpener: MapsOpener = async ({ lat, lng }) => {
  // no "noopener" feature: with it window.open yields null even on success; cut the link instead
  const opened = globalThis.open?.(openStreetMapUrl(lat, lng), '_blank')
  if (!opened) return false
  opened.opener = null
  return true
}
