// A fair reliability record. Refusals:
//   NotFound      "activity not found", "participant not found", "mark not found"
//   Forbidden     "only the organizer can excuse participants"
//   InvalidInput  "the activity was cancelled", "you can excuse participants once the activity has
//                 ended", "the organizer can't be excused", "this mark no longer counts", "a review
//                 was already requested for this mark", "note is too long (at most 300 characters)"
// The kept totals (user_reputation) hold only what still counts: each entry adds what `standing`
// says, and every change moves the totals by the difference, in its own transaction. Marks fade
// with their activity 12 months after its start (the sweep, once per activity whatever the
// instances), and a no-show or late drop is forgiven once 10 later activities were attended
// (checked when an attendance is credited or given back). Reads never recount a history.

import {
  charCount,
  isGoing,
  type Mark,
  markWindowStart,
  maxReviewNoteChars,
  type Participation,
} from '@lanterna/protocol'

import type { Clock } from '../clock'
import { isoUtc } from '../isoTime'
import { refuse } from '../rpc/refusal'
import type { MarkRow } from '../store/markStore'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions } from './activityTransactions'
import { cancelledRefusal, isCancelled, runsActivity } from './hosting'
import { changeEntry, difference, nothing, standing } from './markStanding'
import { answered, entryOf } from './participationAnswer'
import { visibleActivity } from './visibleActivity'

/** `participations.excused` of an excused no-show; 1 is any other excused entry. */
const excusedNoShow = 2

/** The most marks `my_marks` answers, newest first. */
const marksListed = 100

/** Activities faded per transaction of the sweep. */
const fadeBatch = 100

function markRecord(row: MarkRow): Mark {
  return {
    activity_id: row.activity_id,
    title: row.title,
    time_start: isoUtc(Number(row.start_ms)),
    kind: row.status === 'no_show' ? 'no_show' : 'late_drop',
    counts: row.faded_at_ms === null && Number(row.forgiven) === 0,
    review_requested: Number(row.review_requested) === 1,
  }
}

export class FairRecord {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  /**
   * Excuses a participant (going, a no-show or a late drop) once the activity has ended, or takes
   * that back: the entry then counts as it did before.
   */
  markExcused(
    callerId: UserId,
    activityId: string,
    handle: string,
    excused: boolean,
  ): Promise<Participation> {
    return answered(
      this.txs.run(async (tx) => {
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (!(await runsActivity(tx, activity, callerId)))
          throw refuse.forbidden('only the organizer can excuse participants')
        if (isCancelled(activity)) throw cancelledRefusal()
        if (!hasEnded(activity, now))
          throw refuse.invalidInput('you can excuse participants once the activity has ended')
        const user = await tx.users.findByHandle(handle.trim())
        const entry =
          user === undefined ? undefined : await tx.participations.participation(activity.row, user.id)
        if (entry === undefined || Number(entry.removed) === 1) throw refuse.notFound('participant not found')
        if (entry.user_id === activity.creator_id) throw refuse.invalidInput("the organizer can't be excused")
        const isExcused = Number(entry.excused) !== 0
        const lateDrop = entry.status === 'cancelled' && Number(entry.late) === 1
        if (!isExcused && !isGoing(entry.status) && entry.status !== 'no_show' && !lateDrop)
          throw refuse.notFound('participant not found')
        if (excused !== isExcused) {
          await changeEntry(tx, activity.row, entry.user_id, async () => {
            if (excused) {
              // how they went is kept, so taking the excuse back restores the entry
              const wentAs = isGoing(entry.status) ? entry.status : entry.went_as
              const from = entry.status === 'no_show' ? 'no_show' : 'other'
              await tx.marks.setExcused(activity.row, entry.user_id, from, 'cancelled', wentAs)
            } else if (Number(entry.excused) === excusedNoShow) {
              await tx.marks.setExcused(activity.row, entry.user_id, undefined, 'no_show', entry.went_as)
            } else {
              // an excused late drop has no going status to go back to: it is a late drop again
              const status = entry.went_as ?? 'cancelled'
              await tx.marks.setExcused(activity.row, entry.user_id, undefined, status, null)
            }
          })
        }
        return entryOf(tx, activity, entry.user_id)
      }),
      this.txs.reads.reputation,
      this.clock,
    )
  }

  async myMarks(callerId: UserId): Promise<Mark[]> {
    return (await this.txs.reads.marks.marksOf(callerId, marksListed)).map(markRecord)
  }

  /** Asks the host, once per mark, to look at it again; the host is told with a notice. */
  requestReview(callerId: UserId, activityId: string, rawNote: string | undefined): Promise<Mark> {
    const note = rawNote?.trim() ?? ''
    if (charCount(note) > maxReviewNoteChars)
      throw refuse.invalidInput(`note is too long (at most ${maxReviewNoteChars} characters)`)
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      const activity = await visibleActivity(tx, callerId, activityId, now)
      const entry = await tx.participations.participation(activity.row, callerId)
      const kept = await tx.marks.activityStanding(activity.row)
      const isMark =
        entry !== undefined &&
        Number(entry.excused) === 0 &&
        (entry.status === 'no_show' || Number(entry.late) === 1)
      if (!isMark || kept === undefined) throw refuse.notFound('mark not found')
      if (kept.faded_at_ms !== null || Number(entry.forgiven) === 1)
        throw refuse.invalidInput('this mark no longer counts')
      if (!(await tx.marks.addReviewRequest(activity.row, callerId, note, now)))
        throw refuse.invalidInput('a review was already requested for this mark')
      await tx.notify(activity.creator_id, 'review_request', activity, entry.handle, now, note)
      return markRecord({
        activity_id: activity.id,
        title: activity.title,
        start_ms: activity.start_ms,
        status: entry.status,
        late: entry.late,
        forgiven: 0,
        faded_at_ms: null,
        review_requested: 1,
      })
    })
  }

  /**
   * Takes out of the kept totals the marks and attendance of every activity that started more
   * than 12 months ago, each activity once whichever instance gets there; answers how many faded.
   */
  async fadeOldMarks(): Promise<number> {
    let faded = 0
    for (;;) {
      const done = await this.txs.run(async (tx) => {
        const now = this.clock.nowMs()
        const due = await tx.marks.dueToFade(markWindowStart(now), fadeBatch)
        let count = 0
        for (const activity of due) {
          if (!(await tx.marks.markFaded(activity.row, now))) continue
          count++
          for (const entry of await tx.marks.entriesOf(activity.row)) {
            const moved = difference(nothing, standing(entry, activity))
            if (moved !== undefined) await tx.reputation.changeReputation(entry.user_id, moved)
          }
        }
        return { count, more: due.length === fadeBatch }
      })
      faded += done.count
      if (!done.more) return faded
    }
  }
}
