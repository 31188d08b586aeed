// The periodic work over all activities, safe to run on every instance at once: handling the ends
// that no request touched, and the in-app reminders whose time has come.

import type { Clock } from '../clock'
import { settleEnd } from './activityEnd'
import type { ActivityTransactions } from './activityTransactions'

/** How long after the start a reminder still goes out, for a sweep that came late. */
const reminderGraceMs = 10 * 60_000

export class Sweeps {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  /** Handles the end of every activity that is over and not yet handled; answers how many. */
  settleEndedActivities(): Promise<number> {
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      const due = await tx.ends.endedUnhandled(now)
      for (const activity of due) await settleEnd(tx, activity, now)
      return due.length
    })
  }

  /**
   * Writes the in-app "reminder" of every reminder whose time has come; answers how many. The phone
   * rings its own alarm; this is the line in the list. Each goes out once, whichever instance runs.
   */
  sendDueReminders(): Promise<number> {
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      let sent = 0
      for (const due of await tx.reminders.dueReminders(now, reminderGraceMs)) {
        if (!(await tx.reminders.markReminded(due.user_id, due.row, now))) continue
        await tx.notify(due.user_id, 'reminder', due, null, now)
        sent++
      }
      return sent
    })
  }
}
