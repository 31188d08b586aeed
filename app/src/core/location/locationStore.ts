// The one search centre of the app: where the feed looks and where a new activity goes by default.
// It is the device's position when the device gives one, a point the person set by hand (kept
// across starts until they ask for their own position again), or, while a fix is being taken or
// when none comes, the last good fix of an earlier start. Milan's centre only when nothing is known.
import { Observable } from '@/core/observable'
import type { DevicePosition, PositionReading } from '@/platform/devicePosition.types'
import type { KeyValueStore } from '@/platform/keyValueStore.types'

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

/** A reading that takes longer counts as "unavailable"; the person can then set a point by hand. */
export const kFixTimeoutMs = 10_000

/** Stored keys: the point set by hand, and the last fix the device gave. */
export const kManualKey = 'location.manual'
export const kLastFixKey = 'location.last_fix'

/** A stored point, or undefined when absent or unreadable. */
function parsePoint(text: string | undefined): LatLng | undefined {
  if (text === undefined) return undefined
  try {
    const value = JSON.parse(text) as { lat?: unknown; lng?: unknown }
    const { lat, lng } = value
    return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
      ? { lat, lng }
      : undefined
  } catch {
    return undefined
  }
}

const samePoint = (a: LatLng, b: LatLng): boolean => a.lat === b.lat && a.lng === b.lng

export interface LocationStoreDeps {
  /** Without one the device gives nothing ("unavailable"). */
  readonly position?: DevicePosition
  /** Where the manual point and the last fix are kept; without one nothing is kept. */
  readonly preferences?: KeyValueStore
  readonly timeoutMs?: number
}

export class LocationStore extends Observable {
  private static _instance: LocationStore | undefined
  /** The app's store; `main/` makes it over the platform's position and preferences first. */
  static get instance(): LocationStore {
    return (LocationStore._instance ??= new LocationStore())
  }

  /** Makes the app's store over these facilities, unless it exists already. */
  static install(deps: LocationStoreDeps): LocationStore {
    return (LocationStore._instance ??= new LocationStore(deps))
  }

  private _location: LatLng = kDefaultCentre
  private _status: LocationStatus = LocationStatus.initial
  private lastFix: LatLng | undefined
  /** Bumped by every manual choice and by leaving one: a reading of an older one moves nothing. */
  private generation = 0
  private reading: { readonly generation: number; readonly moved: Promise<boolean> } | undefined

  constructor(private readonly deps: LocationStoreDeps = {}) {
    super()
  }

  get location(): LatLng {
    return this._location
  }

  get status(): LocationStatus {
    return this._status
  }

  /** Without a fix now, whether the centre is an earlier fix rather than Milan. */
  get usingLastFix(): boolean {
    return this.lastFix !== undefined && samePoint(this._location, this.lastFix)
  }

  /**
   * Takes what earlier starts kept: the manual point (status `manual`), else the last fix as the
   * centre until a new one comes (status stays `initial`, so the feed asks for a fix). Never throws.
   */
  async restore(): Promise<void> {
    const prefs = this.deps.preferences
    if (prefs === undefined) return
    let manual: LatLng | undefined
    let lastFix: LatLng | undefined
    try {
      manual = parsePoint(await prefs.read(kManualKey))
      lastFix = parsePoint(await prefs.read(kLastFixKey))
    } catch {
      return // unreadable storage: start as if nothing were known
    }
    // a choice or a reading made meanwhile is newer than anything stored
    this.lastFix ??= lastFix
    const known = manual ?? lastFix
    if (known === undefined || this._status !== LocationStatus.initial) return
    this.update(() => {
      this._location = known
      if (manual !== undefined) this._status = LocationStatus.manual
    })
  }

  /** A point chosen by hand; the caller has checked it. Kept for later starts. */
  set(point: LatLng): void {
    this.generation += 1
    this.update(() => {
      this._location = point
      this._status = LocationStatus.manual
    })
    this.keep(kManualKey, point)
  }

  /**
   * Asks the device where it is, dropping a manual point. Yields true when the centre moved, so
   * callers reload. A reading under way is joined, not repeated. A fix that arrives after a manual
   * choice is kept as the last fix but leaves the chosen point in place.
   */
  refreshFromDevice(): Promise<boolean> {
    if (this._status === LocationStatus.manual) {
      this.generation += 1
      this.forget(kManualKey)
    }
    this.update(() => (this._status = LocationStatus.locating))
    if (this.reading?.generation === this.generation) return this.reading.moved
    const reading = { generation: this.generation, moved: this.readDevice(this.generation) }
    this.reading = reading
    void reading.moved.finally(() => {
      if (this.reading === reading) this.reading = undefined
    })
    return reading.moved
  }

  private async readDevice(generation: number): Promise<boolean> {
    let result: PositionReading
    try {
      result = (await this.deps.position?.read(this.deps.timeoutMs ?? kFixTimeoutMs)) ?? {
        kind: 'unavailable',
      }
    } catch {
      result = { kind: 'unavailable' }
    }
    if (result.kind === 'fix') {
      this.lastFix = { lat: result.fix.lat, lng: result.fix.lng }
      this.keep(kLastFixKey, this.lastFix)
    }
    if (generation !== this.generation) return false
    const before = this._location
    this.update(() => {
      if (result.kind === 'fix') {
        this._location = this.lastFix!
        this._status = LocationStatus.resolved
      } else {
        // without a fix the centre is the last one known, Milan only when none ever came
        this._location = this.lastFix ?? kDefaultCentre
        this._status = result.kind === 'denied' ? LocationStatus.denied : LocationStatus.unavailable
      }
    })
    return !samePoint(before, this._location)
  }

  private keep(key: string, point: LatLng): void {
    this.deps.preferences
      ?.write(key, JSON.stringify({ lat: point.lat, lng: point.lng }))
      .catch(() => undefined)
  }

  private forget(key: string): void {
    this.deps.preferences?.remove(key).catch(() => undefined)
  }
}
