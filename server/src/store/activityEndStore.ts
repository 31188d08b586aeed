// The ends of activities: which are over and not yet handled, and marking one handled, once,
// whichever instance gets there first. Callers own the transaction: `in(tx)` answers the store
// inside one.

import { activityColumns, type ActivityRow } from './activityStore'
import type { Executor } from './database'

export class ActivityEndStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): ActivityEndStore {
    return new ActivityEndStore(tx)
  }

  async endedUnhandled(nowMs: number): Promise<ActivityRow[]> {
    return this.x.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .select(activityColumns)
      .where('a.ended_at_ms', 'is', null)
      .where('a.end_ms', '<=', nowMs)
      .orderBy('a.end_ms')
      .limit(500)
      .execute() as Promise<ActivityRow[]>
  }

  /** Marks the end as handled; answers false when it already was. */
  async markEnded(row: number, nowMs: number): Promise<boolean> {
    const result = await this.x.db
      .updateTable('activities')
      .set({ ended_at_ms: nowMs })
      .where('row', '=', row)
      .where('ended_at_ms', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}
