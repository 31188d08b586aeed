// At most `max` events per key within a sliding window; used to cap the mails one account can
// cause. State lives in memory: a restart forgets it, which costs at most one more window.

import type { Clock } from '../clock'
import type { RateLimitConfig } from '../config'

/** Keys kept before the oldest are dropped, so invented keys cannot exhaust memory. */
const maxTracked = 100_000

export class RateLimit {
  private readonly events = new Map<string, number[]>()

  constructor(
    private readonly config: RateLimitConfig,
    private readonly clock: Clock,
  ) {}

  /** Books one event for `key` and answers true, or answers false when the key has used its share. */
  take(key: string): boolean {
    const now = this.clock.nowMs()
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.config.windowMs)
    if (recent.length >= this.config.max) {
      this.events.set(key, recent)
      return false
    }
    recent.push(now)
    // re-inserting keeps the map in least-recently-used order for the trimming below
    this.events.delete(key)
    this.events.set(key, recent)
    if (this.events.size > maxTracked) {
      const oldest = this.events.keys().next()
      if (oldest.done !== true) this.events.delete(oldest.value)
    }
    return true
  }
}
