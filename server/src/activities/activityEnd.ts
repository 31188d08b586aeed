// An activity has ended from its end instant on. The end is handled once (a system chat line and a
// "wrap_up" notification to the host, and everyone going credited with attending): lazily by any
// rule that touches the activity, and by the periodic sweep (sweeps.ts).

import type { ActivityRow } from '../store/activityStore'
import type { ActivityTx } from './activityTransactions'
import { forgiveAfterAttending } from './markStanding'

export const hasEnded = (activity: ActivityRow, nowMs: number): boolean => nowMs >= activity.end_ms

/** Handles the activity's end if it is over and not yet handled, by this or any other instance. */
export async function settleEnd(tx: ActivityTx, activity: ActivityRow, now: number): Promise<void> {
  if (activity.ended_at_ms !== null || !hasEnded(activity, now)) return
  if (!(await tx.ends.markEnded(activity.row, now))) return
  await tx.reputation.creditAttendance(activity.row)
  await forgiveAfterAttending(tx, activity.row)
  await tx.chatLine(activity, 'ended', null, 'The activity has ended', now)
  await tx.notify(activity.creator_id, 'wrap_up', activity, null, now)
}
