// Reads of activities and of who takes part, per account: a token bucket of `perMinute` reads that
// fills again over a minute. A person browsing never meets it; a script mapping a city's places and
// guests does within its first second. The buckets live in this process's memory, not in the
// store: a read must not cost a write, so with several instances each counts its own share.

import type { Clock } from '../clock'
import type { UserId } from '../store/userStore'

/** Buckets kept before the full ones are forgotten (a full bucket is the same as none). */
const keptBuckets = 10_000

export class ReadLimit {
  /** Per account, the time its bucket is full again. */
  private readonly fullAt = new Map<UserId, number>()

  /** `perMinute` 0: no limit. */
  constructor(
    readonly perMinute: number,
    private readonly clock: Clock,
  ) {}

  /** Books one read for `userId` and answers true, or answers false when its bucket is empty. */
  take(userId: UserId): boolean {
    if (this.perMinute === 0) return true
    const intervalMs = 60_000 / this.perMinute
    const toleranceMs = (this.perMinute - 1) * intervalMs
    const now = this.clock.nowMs()
    const fullAt = Math.max(this.fullAt.get(userId) ?? now, now)
    if (fullAt - now > toleranceMs) return false
    if (this.fullAt.size >= keptBuckets) this.forgetFull(now)
    this.fullAt.set(userId, fullAt + intervalMs)
    return true
  }

  private forgetFull(now: number): void {
    for (const [userId, fullAt] of this.fullAt) if (fullAt <= now) this.fullAt.delete(userId)
  }
}
