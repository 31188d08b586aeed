// At most `max` events per key within a sliding window: the mails one account or one recipient
// address can cause, the registrations and passkey begins one client address can make. The events
// live in the store, so every server instance counts the same ones.

import type { Clock } from '../clock'
import type { RateLimitConfig } from '../config'
import type { Executor } from '../store/database'
import { RateEventStore } from '../store/rateEventStore'

/** The refusal of the limits on what one person may repeat (messages, activities). */
export const tooManyRequests = 'too many requests; try again later'

export interface Share {
  readonly limit: RateLimit
  readonly key: string
}

export class RateLimit {
  constructor(
    readonly config: RateLimitConfig,
    readonly clock: Clock,
    private readonly db: Executor,
  ) {}

  /** Books one event for `key` and answers true, or answers false when the key has used its share. */
  take(key: string): Promise<boolean> {
    return takeAll(this.db, [{ limit: this, key }])
  }
}

/** Forgets the events older than the longest of these limits' windows: no limit counts them any more. */
export function pruneRateEvents(db: Executor, limits: readonly RateLimit[], nowMs: number): Promise<number> {
  const longestMs = Math.max(0, ...limits.map((limit) => limit.config.windowMs))
  return new RateEventStore(db).pruneBefore(nowMs - longestMs)
}

/** Books one event on every share, or on none when any of them is used up. */
export function takeAll(db: Executor, shares: readonly Share[]): Promise<boolean> {
  return db.transaction(async (tx) => {
    const events = new RateEventStore(tx)
    const keys = [...new Set(shares.map((s) => s.key))].sort()
    // a fixed order of locks, so two takers of overlapping keys cannot wait on each other
    for (const key of keys) await events.serialize(key)
    for (const { limit, key } of shares) {
      const now = limit.clock.nowMs()
      const { count } = await events.countSince(key, now - limit.config.windowMs)
      if (count >= limit.config.max) return false
    }
    for (const { limit, key } of shares) await events.add(key, limit.clock.nowMs())
    return true
  })
}
