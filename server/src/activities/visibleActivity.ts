// The activity a rule acts on, as the caller may see it. Every rule that counts places and then
// writes first locks the activity here, so on PostgreSQL, where requests really interleave, one
// activity's joins, cancels and approvals run one after another.

import { refuse } from '../rpc/refusal'
import type { ActivityRow } from '../store/activityStore'
import type { UserId } from '../store/userStore'
import { settleEnd } from './activityEnd'
import type { ActivityTx } from './activityTransactions'

/** The activity, or "activity not found". */
export function found<Row extends ActivityRow>(activity: Row | undefined): Row {
  if (activity === undefined) throw refuse.notFound('activity not found')
  return activity
}

/** The activity as the caller may see it, locked, with its end handled if it is over. */
export async function visibleActivity(
  tx: ActivityTx,
  callerId: UserId,
  activityId: string,
  now: number,
): Promise<ActivityRow> {
  const activity = found(await tx.activities.findWithBlock(activityId, callerId, { lock: true }))
  if (activity.creator_id !== callerId && activity.blocked === 1) throw refuse.notFound('activity not found')
  await settleEnd(tx, activity, now)
  return activity
}
