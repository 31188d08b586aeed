// Taking people out of others' activities, inside the caller's transaction: two people who blocked
// each other, and an account being deleted. A place freed this way goes to the waitlist as after
// a cancel. Each answers an announcement to make once the caller's transaction has committed.

import type { Clock } from '../clock'
import type { Executor } from '../store/database'
import { isGoing } from '../store/participationStatus'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions } from './activityTransactions'
import { promoteFromWaitlist } from './waitlist'

export class Separations {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  /**
   * Takes a leaving account out of every activity of others (the account's deletion): its entries
   * go. No "left" line or notification names it, since nothing of it may stay.
   */
  withdrawEverywhere(x: Executor, userId: UserId): Promise<() => void> {
    return this.withdraw(x, userId, {})
  }

  /**
   * Parts two people who blocked each other: each leaves the other's activities still to come, as a
   * cancel would but without a late drop, a "left" line or a notification (neither is told of the
   * other). Ended activities keep their history.
   */
  async separate(x: Executor, userA: UserId, userB: UserId): Promise<() => void> {
    const now = this.clock.nowMs()
    const first = await this.withdraw(x, userA, { hostId: userB, upcomingAt: now })
    const second = await this.withdraw(x, userB, { hostId: userA, upcomingAt: now })
    return () => {
      first()
      second()
    }
  }

  private withdraw(
    x: Executor,
    userId: UserId,
    options: { hostId?: UserId; upcomingAt?: number },
  ): Promise<() => void> {
    // only the waitlist's promotions write lines and notices here: the one moving in hears of it
    return this.txs.within(x, async (tx) => {
      const { participations } = tx
      const now = this.clock.nowMs()
      for (const activity of await participations.takingPartIn(userId, options)) {
        const entry = await participations.participation(activity.row, userId)
        await participations.remove(activity.row, userId)
        if (isGoing(entry?.status) && !hasEnded(activity, now)) await promoteFromWaitlist(tx, activity, now)
      }
    })
  }
}
