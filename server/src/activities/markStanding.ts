// What each entry adds to its person's kept reliability totals, and the two ways those totals
// move besides the plain counts: a change to one entry moves them by its difference, and a mark is
// forgiven once enough later activities were attended. Used by the end of an activity, the host's
// marks and the fair-record rules alike.

import { forgivenAfterAttended, isGoing } from '@lanterna/protocol'

import { refuse } from '../rpc/refusal'
import type { ActivityStanding, EntryStanding } from '../store/markStore'
import type { ReputationChange } from '../store/reputationStore'
import type { UserId } from '../store/userStore'
import type { ActivityTx } from './activityTransactions'

export interface Totals {
  readonly attended: number
  readonly noShows: number
  readonly lateDrops: number
}

export const nothing: Totals = { attended: 0, noShows: 0, lateDrops: 0 }

/** What one entry adds to its person's kept totals. */
export function standing(
  entry: Pick<EntryStanding, 'status' | 'late' | 'forgiven' | 'excused'>,
  activity: Pick<ActivityStanding, 'ended_at_ms' | 'cancelled_at_ms' | 'faded_at_ms'>,
): Totals {
  if (activity.faded_at_ms !== null || Number(entry.excused) !== 0) return nothing
  const open = Number(entry.forgiven) === 0
  return {
    attended:
      isGoing(entry.status) && activity.ended_at_ms !== null && activity.cancelled_at_ms === null ? 1 : 0,
    noShows: entry.status === 'no_show' && open ? 1 : 0,
    lateDrops: Number(entry.late) === 1 && open ? 1 : 0,
  }
}

export function difference(after: Totals, before: Totals): ReputationChange | undefined {
  const change = {
    attended: after.attended - before.attended,
    noShows: after.noShows - before.noShows,
    lateDrops: after.lateDrops - before.lateDrops,
  }
  return change.attended === 0 && change.noShows === 0 && change.lateDrops === 0 ? undefined : change
}

/**
 * Runs `change` on one entry and moves its person's totals by what it changed, then gives any of
 * their marks that now have enough attendance after them their forgiveness.
 */
export async function changeEntry(
  tx: ActivityTx,
  row: number,
  userId: UserId,
  change: () => Promise<void>,
): Promise<void> {
  const activity = await tx.marks.activityStanding(row)
  const before = await tx.marks.entryStanding(row, userId)
  if (activity === undefined || before === undefined) throw refuse.notFound('participant not found')
  await change()
  const after = await tx.marks.entryStanding(row, userId)
  const moved = difference(
    after === undefined ? nothing : standing(after, activity),
    standing(before, activity),
  )
  if (moved !== undefined) await tx.reputation.changeReputation(userId, moved)
  // an attendance taken away may leave a forgiven mark short of its ten again
  if ((moved?.attended ?? 0) < 0) await unforgiveMarks(tx, userId)
  await forgiveMarks(tx, [userId])
}

/** Takes back the forgiveness of each mark of the person that no longer has enough attended after it. */
async function unforgiveMarks(tx: ActivityTx, userId: UserId): Promise<void> {
  const forgiven = await tx.marks.forgivenMarks(userId)
  if (forgiven.length === 0) return
  const attended = await tx.marks.attendedStartsAfter(userId, Math.min(...forgiven.map((m) => m.start_ms)))
  for (const mark of forgiven) {
    if (attended.filter((start) => start > mark.start_ms).length >= forgivenAfterAttended) continue
    if (!(await tx.marks.forgive(mark.activity_row, userId, false))) continue
    await tx.reputation.changeReputation(userId, {
      noShows: mark.status === 'no_show' ? 1 : 0,
      lateDrops: mark.late === 1 ? 1 : 0,
    })
  }
}

/** Forgives each open mark of these people that has `forgivenAfterAttended` attended activities after it. */
export async function forgiveMarks(tx: ActivityTx, userIds: readonly UserId[]): Promise<void> {
  for (const userId of userIds) {
    const open = await tx.marks.openMarks(userId)
    if (open.length === 0) continue
    const earliest = Math.min(...open.map((m) => m.start_ms))
    const attended = await tx.marks.attendedStartsAfter(userId, earliest)
    if (attended.length < forgivenAfterAttended) continue
    for (const mark of open) {
      if (attended.filter((start) => start > mark.start_ms).length < forgivenAfterAttended) continue
      if (!(await tx.marks.forgive(mark.activity_row, userId))) continue
      await tx.reputation.changeReputation(userId, {
        noShows: mark.status === 'no_show' ? -1 : 0,
        lateDrops: mark.late === 1 ? -1 : 0,
      })
    }
  }
}

/** After an activity's attendance was credited: its people's earlier marks may be forgiven now. */
export async function forgiveAfterAttending(tx: ActivityTx, row: number): Promise<void> {
  await forgiveMarks(tx, await tx.marks.goingUserIds(row))
}
