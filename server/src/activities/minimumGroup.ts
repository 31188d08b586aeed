// The smallest group: an hour before the start, an activity with fewer going than its minimum
// (friends count) is called off as its host's cancel would be — everyone concerned told, the chat
// closed, reminders gone, and no attendance, late drop or no-show for anyone — and the host hears
// of it too, since it was not their doing. Each activity is checked once, whichever instance runs.

import type { Clock } from '../clock'
import type { ActivityTransactions } from './activityTransactions'

export class MinimumGroup {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  /** Checks every activity whose moment has come; answers how many it called off. */
  async cancelShortGroups(): Promise<number> {
    const due = await this.txs.reads.sweepMoments.dueForMinimum(this.clock.nowMs())
    let cancelled = 0
    for (const candidate of due) {
      // one activity per transaction, held, so a join at that moment is counted or comes after
      const called = await this.txs.run(async (tx) => {
        const now = this.clock.nowMs()
        const activity = await tx.activities.findWithBlock(candidate.id, candidate.creator_id, { lock: true })
        if (activity === undefined || activity.min_participants === null) return false
        if (!(await tx.sweepMoments.mark(activity.row, 'minimum_checked_at_ms', now))) return false
        if (activity.cancelled_at_ms !== null || now >= activity.start_ms) return false
        const minimum = Number(activity.min_participants)
        if ((await tx.participations.goingCount(activity.row)) >= minimum) return false
        if (!(await tx.activities.cancel(activity.row, null, 'minimum', now))) return false
        const why = `meno di ${minimum} partecipanti`
        await tx.reminders.removeAll(activity.row)
        for (const person of await tx.participations.concerned(activity.row, activity.creator_id))
          await tx.notify(person.user_id, 'cancelled', activity, null, now, why)
        await tx.notify(activity.creator_id, 'cancelled', activity, null, now, why)
        await tx.chatLine(activity, 'cancelled', null, '', now)
        return true
      })
      if (called) cancelled++
    }
    return cancelled
  }
}
