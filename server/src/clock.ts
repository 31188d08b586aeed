/** Wall-clock time in milliseconds since the epoch; injected so expiry rules can be tested without waiting. */
export interface Clock {
  nowMs(): number
}

export const systemClock: Clock = { nowMs: () => Date.now() }
