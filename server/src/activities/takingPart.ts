// Joining and leaving, and a participant's own reminder and reputation. Refusals:
//   NotFound      "activity not found" (also when either side blocked the other), "participation
//                 not found"
//   Forbidden     "the host removed you from this activity"
//   InvalidInput  "activity is not open for joining", "the activity has ended", "the organizer
//                 can't leave their own activity", "too many guests (at most N)", "the activity
//                 was cancelled", an offset out of range
// Reputation totals move in the same transaction as the entry that moves them.

import type { Participation, Reputation } from '@lanterna/protocol'
// the late-drop rule is shared: the app asks before a late cancel by the same one
import { isLateCancel } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import type { ActivityRow } from '../store/activityStore'
import { isGoing } from '../store/participationStatus'
import type { ParticipationRow } from '../store/participationStore'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions, ActivityTx } from './activityTransactions'
import { cancelledRefusal, isCancelled } from './hosting'
import { inRange } from './newActivityRules'
import { type Answer, answered, entryOf } from './participationAnswer'
import { visibleActivity } from './visibleActivity'
import { hasRoom, promoteFromWaitlist } from './waitlist'

const maxReminderMinutes = 10_080

/**
 * A going participant leaves: their place goes to the waitlist, the host and the chat hear of it,
 * and `late` counts one late drop (only the entry's first).
 */
export async function leave(
  tx: ActivityTx,
  activity: ActivityRow,
  entry: ParticipationRow,
  now: number,
  late: boolean,
): Promise<void> {
  await tx.participations.setStatus(activity.row, entry.user_id, 'cancelled', { late })
  // a co-host who leaves stops being one
  await tx.participations.setCohost(activity.row, entry.user_id, false)
  // `late` stays set on the entry, so only its first late drop counts
  if (late && entry.late === 0) await tx.reputation.changeReputation(entry.user_id, { lateDrops: 1 })
  await tx.comingOrGoing(activity, 'left', entry.user_id, entry.handle, now)
  await promoteFromWaitlist(tx, activity, now)
}

export class TakingPart {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  /**
   * Joins, asks to join or queues, with `guests` friends: the party takes its places, or waits for
   * them, whole. With a client id, a repeat answers the first entry.
   */
  async join(callerId: UserId, activityId: string, guests = 0, clientId?: string): Promise<Participation> {
    // read before the activity is locked: one statement less while others wait
    const handle = (await this.txs.reads.users.findById(callerId))?.handle ?? ''
    const action =
      clientId === undefined ? undefined : { userId: callerId, method: 'join_activity', clientId }
    return this.answered(
      this.txs.runOnce(action, this.clock.nowMs(), async (tx) => {
        const { participations } = tx
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        const existing = await participations.participation(activity.row, callerId)
        const answer = (): Promise<Answer> => entryOf(tx, activity, callerId)
        if (activity.creator_id === callerId) return answer()
        if (hasEnded(activity, now) || isCancelled(activity))
          throw refuse.invalidInput('activity is not open for joining')
        if (existing !== undefined && Number(existing.removed) === 1)
          throw refuse.forbidden('the host removed you from this activity')
        const allowed = Number(activity.max_guests_per_person)
        if (!Number.isInteger(guests) || guests < 0 || guests > allowed)
          throw refuse.invalidInput(`too many guests (at most ${allowed})`)
        // a declined person may ask again: like a fresh entry, at the end of the join order
        const startsOver =
          existing === undefined || existing.status === 'cancelled' || existing.status === 'declined'
        if (!startsOver) return answer()
        // a request made after the start could never be answered: requests lapse at the start
        if (activity.join_mode === 'approval' && now >= activity.start_ms)
          throw refuse.invalidInput('activity is not open for joining')

        if (activity.join_mode === 'approval') {
          await participations.enter(activity.row, callerId, 'requested', now, guests)
          await tx.notify(activity.creator_id, 'request', activity, handle, now)
        } else if (await hasRoom(tx, activity, 1 + guests)) {
          await participations.enter(activity.row, callerId, 'joined', now, guests)
          await tx.comingOrGoing(activity, 'joined', callerId, handle, now)
        } else {
          await participations.enter(activity.row, callerId, 'waitlisted', now, guests)
        }
        return answer()
      }),
    )
  }

  /** Leaves or withdraws; with a client id, a repeat answers the first entry and drops nothing twice. */
  cancel(callerId: UserId, activityId: string, clientId?: string): Promise<Participation> {
    const action =
      clientId === undefined ? undefined : { userId: callerId, method: 'cancel_participation', clientId }
    return this.answered(
      this.txs.runOnce(action, this.clock.nowMs(), async (tx): Promise<Answer> => {
        const { participations } = tx
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (activity.creator_id === callerId)
          throw refuse.invalidInput("the organizer can't leave their own activity")
        const entry = await participations.participation(activity.row, callerId)
        if (entry === undefined || entry.status === 'cancelled' || entry.status === 'declined')
          throw refuse.notFound('participation not found')
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
        if (isCancelled(activity)) throw cancelledRefusal()

        if (entry.status === 'requested' || entry.status === 'waitlisted') {
          // withdrawing leaves no trace (a late drop already counted stays counted)
          await participations.remove(activity.row, callerId)
          return { activityId: activity.id, entry: { ...entry, status: 'cancelled' } }
        }
        const late = isLateCancel(now, activity.start_ms, activity.cancel_cutoff_minutes)
        await leave(tx, activity, entry, now, late)
        return entryOf(tx, activity, callerId)
      }),
    )
  }

  setReminder(
    callerId: UserId,
    activityId: string,
    offsetMinutes: number | undefined,
  ): Promise<number | undefined> {
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      const activity = await visibleActivity(tx, callerId, activityId, now)
      if (!isGoing((await tx.participations.participation(activity.row, callerId))?.status))
        throw refuse.notFound('participation not found')
      if (isCancelled(activity)) throw cancelledRefusal()
      if (offsetMinutes !== undefined && !inRange(offsetMinutes, 0, maxReminderMinutes))
        throw refuse.invalidInput(`offset_minutes must be between 0 and ${maxReminderMinutes}`)
      await tx.reminders.setReminder(callerId, activity.row, offsetMinutes)
      return tx.reminders.reminder(callerId, activity.row)
    })
  }

  reputation(callerId: UserId): Promise<Reputation> {
    return this.txs.reads.reputation.reputation(callerId, this.clock.nowMs())
  }

  private answered(work: Promise<Answer>): Promise<Participation> {
    return answered(work, this.txs.reads.reputation, this.clock)
  }
}
