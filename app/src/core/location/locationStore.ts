// The one search centre of the app: where the feed looks and where a new activity goes by default.
// This version reads no device position; the "device" point is drawn near Milan once per process.
import { Observable } from '@/core/observable'

export interface LatLng {
  readonly lat: number
  readonly lng: number
}

/** Where the location came from. The order is part of the contract: the location chip tests ranges. */
export enum LocationStatus {
  initial,
  locating,
  resolved,
  denied,
  unavailable,
  manual,
}

export const kDefaultCentre: LatLng = Object.freeze({ lat: 45.4642, lng: 9.19 })

const radiusKm = 1.5
const kmPerDegree = 111
const centreLatRad = 0.793499981785206

/** A point uniformly spread over the disc of 1.5 km around the default centre. */
export function _randomNear(random: () => number = Math.random): LatLng {
  // the square root spreads points evenly over the area, not bunched at the centre
  const r = radiusKm * Math.sqrt(random())
  const theta = 2 * Math.PI * random()
  return {
    lat: kDefaultCentre.lat + (r * Math.cos(theta)) / kmPerDegree,
    lng: kDefaultCentre.lng + (r * Math.sin(theta)) / (kmPerDegree * Math.cos(centreLatRad)),
  }
}

export class LocationStore extends Observable {
  private static _instance: LocationStore | undefined
  /** Made on first use and kept for the process; nothing is persisted. */
  static get instance(): LocationStore {
    return (LocationStore._instance ??= new LocationStore())
  }

  private _location: LatLng
  private _status: LocationStatus = LocationStatus.initial

  constructor(random: () => number = Math.random) {
    super()
    this._location = _randomNear(random)
    this._status = LocationStatus.resolved
  }

  get location(): LatLng {
    return this._location
  }

  get status(): LocationStatus {
    return this._status
  }

  /** A point chosen by hand; the caller has checked it. */
  set(point: LatLng): void {
    this.update(() => {
      this._location = point
      this._status = LocationStatus.manual
    })
  }

  /** Yields true when callers should reload. A manual point stays; only the status is resolved. */
  async refreshFromDevice(): Promise<boolean> {
    this.update(() => {
      this._status = LocationStatus.resolved
    })
    return true
  }
}
