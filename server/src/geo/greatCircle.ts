// Great-circle distances on a sphere of the Earth's mean radius, and the latitude/longitude box that
// surely contains a circle, for the R*Tree lookup that precedes the exact test.

export const earthRadiusM = 6_371_008.8

const rad = (degrees: number): number => (degrees * Math.PI) / 180

/** Haversine distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface Box {
  readonly minLat: number
  readonly maxLat: number
  readonly minLng: number
  readonly maxLng: number
}

/**
 * A box around the circle, widened a little: the R*Tree rounds stored points to 32-bit floats
 * (about a metre here), so a point right on the edge must not fall outside the box.
 */
export function boundingBox(lat: number, lng: number, radiusM: number): Box {
  const dLat = (radiusM / earthRadiusM) * (180 / Math.PI)
  const margin = 1e-4
  const minLat = Math.max(-90, lat - dLat - margin)
  const maxLat = Math.min(90, lat + dLat + margin)
  const nearestPole = Math.max(Math.abs(minLat), Math.abs(maxLat))
  if (nearestPole >= 89.9) return { minLat, maxLat, minLng: -180, maxLng: 180 }
  const dLng = dLat / Math.cos(rad(nearestPole))
  // across the antimeridian the box would wrap; take every longitude instead (rare, still exact)
  if (lng - dLng - margin < -180 || lng + dLng + margin > 180)
    return { minLat, maxLat, minLng: -180, maxLng: 180 }
  return { minLat, maxLat, minLng: lng - dLng - margin, maxLng: lng + dLng + margin }
}
