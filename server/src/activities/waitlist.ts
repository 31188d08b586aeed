// Places and the waitlist: a limit counts everyone going, the host included ("includes you"), and a
// place that opens goes to the longest-waiting person.

import type { ActivityRow } from '../store/activityStore'
import type { ActivityTx } from './activityTransactions'

export async function hasRoom(tx: ActivityTx, activity: ActivityRow): Promise<boolean> {
  return (
    activity.max_participants === null ||
    (await tx.participations.goingCount(activity.row)) < activity.max_participants
  )
}

/** A place opened: the longest-waiting person moves in. */
export async function promoteFromWaitlist(tx: ActivityTx, activity: ActivityRow, now: number): Promise<void> {
  if (!(await hasRoom(tx, activity))) return
  const next = await tx.participations.firstWaitlisted(activity.row)
  if (next === undefined) return
  await tx.participations.setStatus(
    activity.row,
    next.user_id,
    activity.join_mode === 'approval' ? 'approved' : 'joined',
  )
  await tx.notify(next.user_id, 'promoted', activity, activity.creator_handle, now)
  await tx.chatLine(activity, 'joined', next.user_id, `${next.handle} joined`, now)
}
