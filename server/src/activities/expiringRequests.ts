// Requests have a deadline: two hours before the start a host with requests still waiting hears how
// many (once), and at the start every request still waiting lapses ("expired", told to its person).
// Nobody can be approved after the start (hosting.ts). Each acts once, whichever instance runs.

import type { Clock } from '../clock'
import type { ActivityTransactions } from './activityTransactions'

export class ExpiringRequests {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  /** Tells each host due of their waiting requests; answers how many hosts were told. */
  tellPending(): Promise<number> {
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      let told = 0
      for (const activity of await tx.sweepMoments.dueForPendingNotice(now)) {
        if (!(await tx.sweepMoments.mark(activity.row, 'pending_told_at_ms', now))) continue
        const waiting = await tx.sweepMoments.pendingRequests(activity.row)
        if (waiting === 0) continue
        await tx.notify(activity.creator_id, 'requests_pending', activity, null, now, String(waiting))
        told++
      }
      return told
    })
  }

  /** Lets the requests of every started activity lapse; answers how many lapsed. */
  expire(): Promise<number> {
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      let lapsed = 0
      for (const activity of await tx.sweepMoments.withLapsingRequests(now)) {
        for (const userId of await tx.sweepMoments.expireRequests(activity.row)) {
          await tx.notify(userId, 'request_expired', activity, null, now)
          lapsed++
        }
      }
      return lapsed
    })
  }
}
