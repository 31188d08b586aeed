// "Still coming?": ninety minutes before the start of an activity published well ahead, everyone
// going is asked; an answer keeps the last word, and a "no" until an hour before the start leaves
// without a late drop, whatever the activity's cut-off (later it is an ordinary cancel). Refusals:
//   NotFound      "activity not found"
//   InvalidInput  "you are not taking part in this activity", "the activity has ended", "the
//                 activity was cancelled", "the organizer can't leave their own activity"

import { isFreeDropTime, isLateCancel, type Participation } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import { isGoing } from '../store/participationStatus'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions } from './activityTransactions'
import { cancelledRefusal, isCancelled } from './hosting'
import { answered, entryOf } from './participationAnswer'
import { leave } from './takingPart'
import { visibleActivity } from './visibleActivity'

export const notTakingPart = 'you are not taking part in this activity'

/** "HH:mm" as a clock in Milan shows the instant: the people's time, whatever the server's zone. */
const milanClock = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

export class StillComing {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  answer(callerId: UserId, activityId: string, coming: boolean): Promise<Participation> {
    return answered(
      this.txs.run(async (tx) => {
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (isCancelled(activity)) throw cancelledRefusal()
        const entry = await tx.participations.participation(activity.row, callerId)
        if (entry === undefined || !isGoing(entry.status)) throw refuse.invalidInput(notTakingPart)
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
        if (!coming && activity.creator_id === callerId)
          throw refuse.invalidInput("the organizer can't leave their own activity")
        await tx.participations.setStillComing(activity.row, callerId, coming ? 'yes' : 'no')
        if (!coming) {
          const late =
            !isFreeDropTime(now, activity.start_ms, activity.created_at_ms) &&
            isLateCancel(now, activity.start_ms, activity.cancel_cutoff_minutes)
          await leave(tx, activity, entry, now, late)
        }
        return entryOf(tx, activity, callerId)
      }),
      this.txs.reads.reputation,
      this.clock,
    )
  }

  /**
   * Asks everyone going but the host, once per activity whichever instance gets there first, with a
   * pushed "still_coming"; answers how many activities asked.
   */
  ask(): Promise<number> {
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      let asked = 0
      for (const activity of await tx.sweepMoments.dueForQuestion(now)) {
        if (!(await tx.sweepMoments.mark(activity.row, 'still_coming_asked_at_ms', now))) continue
        const time = milanClock.format(new Date(activity.start_ms))
        for (const person of await tx.participations.concerned(activity.row, activity.creator_id)) {
          if (!isGoing(person.status)) continue
          await tx.notify(person.user_id, 'still_coming', activity, null, now, time)
        }
        asked++
      }
      return asked
    })
  }
}
