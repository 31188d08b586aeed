// What a participation rule answers: the entry it left, with its person's reputation read once the
// activity is no longer held.

import type { Participation } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import type { ActivityRow } from '../store/activityStore'
import type { ParticipationRow } from '../store/participationStore'
import type { ReputationStore } from '../store/reputationStore'
import type { UserId } from '../store/userStore'
import type { ActivityTx } from './activityTransactions'
import { participationRecord } from './wireRecords'

/** A participation answer before its reputation is read. */
export interface Answer {
  readonly activityId: string
  readonly entry: Pick<ParticipationRow, 'user_id' | 'handle' | 'status' | 'created_at_ms'> &
    Partial<Pick<ParticipationRow, 'guests' | 'removed' | 'still_coming' | 'checked_in_at_ms' | 'lapsed'>>
}

/** The person's entry as it stands in this transaction. */
export async function entryOf(tx: ActivityTx, activity: ActivityRow, userId: UserId): Promise<Answer> {
  const entry = await tx.participations.participation(activity.row, userId)
  if (entry === undefined) throw refuse.internal('participation vanished')
  return { activityId: activity.id, entry }
}

/** The entry as the answer, with its person's reputation read after the transaction. */
export async function answered(
  work: Promise<Answer>,
  reputation: ReputationStore,
  clock: Clock,
): Promise<Participation> {
  const { activityId, entry } = await work
  return participationRecord(activityId, entry, await reputation.reputation(entry.user_id, clock.nowMs()))
}
