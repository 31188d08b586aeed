/** One reading of where the device is. */
export interface PositionFix {
  readonly lat: number
  readonly lng: number
  /** Radius of the fix in metres, when the platform says. */
  readonly accuracyM?: number
}

/** What asking for the position gave: a fix, a refusal of the permission, or nothing in time. */
export type PositionReading =
  | { readonly kind: 'fix'; readonly fix: PositionFix }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unavailable' }

export interface DevicePosition {
  /** Asks for the permission when needed and reads one fix. Never throws; settles within `timeoutMs`. */
  read(timeoutMs: number): Promise<PositionReading>
}
