// One activity as the caller sees it, and the caller's own activities. Reads: no transaction and
// no lock, unless an activity's end is still to be handled; and muting one. Refusals:
//   NotFound      "activity not found" (also when either side blocked the other)

import type { Activity, ActivityDetail, Participation } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import type { ActivityRow } from '../store/activityStore'
import { isGoing } from '../store/participationStatus'
import type { EntryWithStanding } from '../store/participationStore'
import { countedSince, withPending } from '../store/reputationStore'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions } from './activityTransactions'
import { found, visibleActivity } from './visibleActivity'
import { activityRecord, outsiderRecord, participationRecord } from './wireRecords'

/** How long ended activities stay in "my activities". */
const recentlyEndedMs = 3 * 24 * 3600_000

export class ActivityViews {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  async detail(callerId: UserId, activityId: string): Promise<ActivityDetail> {
    const now = this.clock.nowMs()
    const { participations, reputation } = this.txs.reads
    // one round trip on PostgreSQL: the activity, its entries and their attendance still to count
    const read = await participations.detailOf(activityId, callerId, now)
    const seen = found(read?.activity)
    if (seen.creator_id !== callerId && seen.blocked === 1) throw refuse.notFound('activity not found')
    const endsNow = seen.ended_at_ms === null && hasEnded(seen, now)
    // its end is handled first, and then what it changed is read again
    const activity = endsNow
      ? await this.txs.run((tx) => visibleActivity(tx, callerId, activityId, now))
      : seen
    const all =
      endsNow || read === undefined
        ? await participations.participationsWithStanding(activity.row, activity.creator_id, callerId)
        : read.participants
    const mine = all.find((entry) => entry.user_id === callerId)
    // co-hosts see and answer requests as the host does
    const runsIt = activity.creator_id === callerId || (Number(mine?.cohost) === 1 && isGoing(mine?.status))
    const listed = all.filter((entry) => {
      // a removed person sees their own entry, and so no way to join again
      if (entry.status === 'cancelled') {
        // an excused person is shown to those who run the activity and to themselves
        if (Number(entry.excused) !== 0) return runsIt || entry.user_id === callerId
        return entry.user_id === callerId && Number(entry.removed) === 1
      }
      if (runsIt || entry.user_id === callerId) return true
      // others' requests and refusals are between them and the host
      return isGoing(entry.status) || entry.status === 'waitlisted' || entry.status === 'no_show'
    })
    const insider = runsIt || isGoing(mine?.status)
    // a list kept for the people going shows anyone else the host and their own entry alone
    const namesKept = activity.guests_visible === 'going' && !insider
    // people blocked either way are left out of the list; they still take their places
    const entries = listed.filter(
      (entry) =>
        entry.blocked === 0 &&
        (!namesKept || entry.user_id === activity.creator_id || entry.user_id === callerId),
    )
    // the cost follows the list, not the participants' histories
    const pending =
      endsNow || read === undefined
        ? await reputation.pendingAttendance(
            entries.map((entry) => entry.user_id),
            now,
          )
        : read.pending
    const since = countedSince(now)
    // requests to review a mark, and late drops to excuse, come after the end to those who decide
    const decides = runsIt && hasEnded(activity, now) && activity.cancelled_at_ms === null
    const notes = decides ? await this.txs.reads.marks.reviewNotes(activity.row) : undefined
    const lateIds = decides ? await this.txs.reads.marks.lateDropUserIds(activity.row) : undefined
    const withNote = (entry: EntryWithStanding, kept: Participation): Participation => {
      const note = notes?.get(entry.user_id)
      return note === undefined ? kept : { ...kept, review_note: note }
    }
    const record = activityRecord(
      activity,
      now,
      namesKept
        ? []
        : all
            .filter((entry) => Number(entry.cohost) === 1 && isGoing(entry.status))
            .map((entry) => entry.handle),
    )
    return {
      // the exact place is for the people who run it and the people going
      activity: insider ? record : outsiderRecord(record, activity),
      // places taken: each person going and the friends they bring
      participant_count: listed
        .filter((entry) => isGoing(entry.status))
        .reduce((sum, entry) => sum + 1 + Number(entry.guests), 0),
      participants: entries.map((entry) => {
        const record = withNote(
          entry,
          participationRecord(activity.id, entry, withPending(entry, pending.get(entry.user_id), since)),
        )
        // the name and avatar come with the list: no lookup of their own
        return entry.face === undefined
          ? record
          : { ...record, user_name: entry.face.name, user_avatar_url: entry.face.avatar_url }
      }),
      joined: isGoing(mine?.status),
      // read with the activity: no statement of its own
      muted: Number(seen.muted) === 1,
      my_reminder_offset_minutes: mine?.reminder_offset_minutes ?? undefined,
      late_drops:
        lateIds === undefined
          ? undefined
          : all
              .filter((entry) => lateIds.has(entry.user_id) && entry.blocked === 0)
              .map((entry) =>
                withNote(
                  entry,
                  participationRecord(activity.id, entry, withPending(entry, undefined, since)),
                ),
              ),
    }
  }

  /** Mutes (or unmutes) the activity for the caller; anyone who may see it may. */
  async setMuted(callerId: UserId, activityId: string, muted: boolean): Promise<boolean> {
    await this.txs.run(async (tx) => {
      const activity = await visibleActivity(tx, callerId, activityId, this.clock.nowMs())
      await tx.mutes.setMuted(callerId, activity.row, muted)
    })
    return true
  }

  async mine(callerId: UserId): Promise<Activity[]> {
    const now = this.clock.nowMs()
    const { activities } = this.txs.reads
    const rows = await activities.activitiesOf(callerId, now - recentlyEndedMs)
    const cohosts = await activities.cohostHandles(rows.map((row) => row.row))
    return rows.map((row) => {
      const record = activityRecord(row, now, cohosts.get(row.row) ?? [])
      // a request or a waitlisted place does not show a hidden place yet
      const insider = row.creator_id === callerId || isGoing(row.my_status)
      const seen = insider ? record : outsiderRecord(record, row)
      return {
        ...seen,
        cohost_handles: insider || row.guests_visible !== 'going' ? seen.cohost_handles : [],
        my_status: row.my_status ?? undefined,
      }
    })
  }

  /** What the person hosts or is going to, ended after `endedAfterMs`, for their calendar feed. */
  async calendarOf(userId: UserId, endedAfterMs: number): Promise<Activity[]> {
    const now = this.clock.nowMs()
    const rows = await this.txs.reads.activities.activitiesOf(userId, endedAfterMs)
    return rows
      .filter((row) => row.creator_id === userId || isGoing(row.my_status))
      .map((row) => activityRecord(row, now))
  }

  /**
   * What anyone may see of an activity through its shared link: a public one that is neither called
   * off nor over, with how many places are taken. Undefined for anything else, alike.
   */
  async shared(activityId: string): Promise<{ row: ActivityRow; going: number } | undefined> {
    const now = this.clock.nowMs()
    const { activities, participations } = this.txs.reads
    const row = await activities.find(activityId)
    if (row === undefined || row.visibility !== 'public' || row.cancelled_at_ms !== null) return undefined
    if (hasEnded(row, now)) return undefined
    return { row, going: await participations.goingCount(row.row) }
  }
}
