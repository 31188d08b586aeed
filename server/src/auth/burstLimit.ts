// A burst, then a steady rate, per key (a token bucket kept as one time: when the bucket is full
// again). Chat messages per person and chat use it: a conversation never meets it, a script does at
// once. The time lives in the throttle records, so every instance counts alike; a record whose time
// has passed is a full bucket, and the throttles' pruning may drop it.

import type { Clock } from '../clock'
import type { BurstLimitConfig } from '../config'
import type { Executor } from '../store/database'
import { ThrottleStore } from '../store/throttleStore'

export class BurstLimit {
  constructor(
    readonly config: BurstLimitConfig,
    private readonly clock: Clock,
    private readonly db: Executor,
  ) {}

  /**
   * Books one event for `key` and answers true, or answers false when its bucket is empty; inside
   * the transaction `within` when given (a refused or rolled-back write then uses nothing up).
   */
  take(key: string, within: Executor = this.db): Promise<boolean> {
    const intervalMs = Math.ceil(60_000 / this.config.perMinute)
    const toleranceMs = (this.config.burst - 1) * intervalMs
    return within.transaction(async (tx) => {
      const records = new ThrottleStore(tx)
      const now = this.clock.nowMs()
      const record = await records.getLocked(key, now)
      // blocked_until_ms holds the time the bucket is full again
      const fullAt = Math.max(record.blockedUntilMs, now)
      if (fullAt - now > toleranceMs) return false
      await records.put(key, { failures: 0, firstFailureMs: now, blockedUntilMs: fullAt + intervalMs })
      return true
    })
  }
}
