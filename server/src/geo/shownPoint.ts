// The point shown of a place kept for the people going: uniform within 400 m of the true one,
// drawn once from a secure source, so nothing about the true point can be learnt from it but that.

import { randomInt } from 'node:crypto'

import { earthRadiusM } from './greatCircle'

export const shownWithinM = 400
/** Closer than this would be the true point to anyone's eye. */
const atLeastM = 25

const unit = (): number => randomInt(1, 2 ** 48 - 1) / 2 ** 48

export function drawShownPoint(lat: number, lng: number): { lat: number; lng: number } {
  // uniform over the disc: the radius goes with the root of a uniform number
  const distance = Math.max(atLeastM, shownWithinM * Math.sqrt(unit()))
  const bearing = 2 * Math.PI * unit()
  const dLat = ((distance * Math.cos(bearing)) / earthRadiusM) * (180 / Math.PI)
  const dLng =
    ((distance * Math.sin(bearing)) / (earthRadiusM * Math.cos((lat * Math.PI) / 180))) * (180 / Math.PI)
  // a point on the far side of the antimeridian wraps; one past a pole is held at it
  const wrapped = ((((lng + dLng + 180) % 360) + 360) % 360) - 180
  return { lat: Math.max(-90, Math.min(90, lat + dLat)), lng: wrapped }
}
