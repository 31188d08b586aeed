import { readFileSync } from 'node:fs'

/** Wall-clock time in milliseconds since the epoch; injected so expiry rules can be tested without waiting. */
export interface Clock {
  nowMs(): number
}

export const systemClock: Clock = { nowMs: () => Date.now() }

/**
 * For tests of a running process: "now" is the epoch-ms number written in the file, read on every
 * call so a test can move time by rewriting it. A missing or unreadable file falls back to the
 * system clock rather than stopping the server.
 */
export function fileClock(path: string): Clock {
  return {
    nowMs() {
      try {
        const value = Number(readFileSync(path, 'utf8').trim())
        return Number.isFinite(value) && value > 0 ? value : Date.now()
      } catch {
        // no file yet: the test has not frozen time
        return Date.now()
      }
    },
  }
}
