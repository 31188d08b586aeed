// Places and the waitlist: a limit counts everyone going, the host included ("includes you"), and
// the friends each person brings; a place that opens goes to the longest-waiting party, whole.

import type { ActivityRow } from '../store/activityStore'
import type { ActivityTx } from './activityTransactions'

/** Whether `places` more fit: one person and their guests. */
export async function hasRoom(tx: ActivityTx, activity: ActivityRow, places = 1): Promise<boolean> {
  return (
    activity.max_participants === null ||
    (await tx.participations.goingCount(activity.row)) + places <= activity.max_participants
  )
}

/**
 * Places opened: the longest-waiting parties move in, in order, while the next one fits whole (a
 * party that does not fit keeps its turn; nobody behind it jumps the line).
 */
export async function promoteFromWaitlist(tx: ActivityTx, activity: ActivityRow, now: number): Promise<void> {
  for (;;) {
    const next = await tx.participations.firstWaitlisted(activity.row)
    if (next === undefined || !(await hasRoom(tx, activity, 1 + Number(next.guests)))) return
    await tx.participations.setStatus(
      activity.row,
      next.user_id,
      activity.join_mode === 'approval' ? 'approved' : 'joined',
    )
    await tx.notify(next.user_id, 'promoted', activity, activity.creator_handle, now)
    await tx.chatLine(activity, 'joined', next.user_id, `${next.handle} joined`, now)
  }
}
