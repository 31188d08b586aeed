/** A point for the platform's maps application. */
export interface MapTarget {
  /** The "geo:" URI of the point, label included. */
  readonly geoUri: string
  readonly lat: number
  readonly lng: number
  /** Trimmed and non-empty, or absent. */
  readonly label?: string
}

/** Shows the point in a maps application; true when something opened it. May throw. */
export type MapsOpener = (target: MapTarget) => Promise<boolean>
