// The marks of the reliability record: no-shows and late drops, which of them still count (not
// faded with their activity, not forgiven), the activities whose marks are due to fade, excusing,
// and the requests to review a mark. SQL only; the rules live in activities/fairRecord.ts. Callers
// own the transaction: `in(tx)` answers the store inside one.

import { sql } from 'kysely'

import type { Executor } from './database'
import { goingSql } from './participationStatus'
import type { UserId } from './userStore'

/** What an entry adds to its person's totals depends on these. */
export interface EntryStanding {
  readonly user_id: number
  readonly status: string
  readonly late: number
  readonly forgiven: number
  readonly excused: number
}

/** What the activity adds to the picture: whether its end was handled, it was called off, it faded. */
export interface ActivityStanding {
  readonly row: number
  readonly start_ms: number
  readonly ended_at_ms: number | null
  readonly cancelled_at_ms: number | null
  readonly faded_at_ms: number | null
}

export interface OpenMark {
  readonly activity_row: number
  readonly status: string
  readonly late: number
  readonly start_ms: number
}

export interface MarkRow {
  readonly activity_id: string
  readonly title: string
  readonly start_ms: number
  readonly status: string
  readonly late: number
  readonly forgiven: number
  readonly faded_at_ms: number | null
  readonly review_requested: number
}

const standingColumns = ['p.user_id', 'p.status', 'p.late', 'p.forgiven', 'p.excused'] as const

export class MarkStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): MarkStore {
    return new MarkStore(tx)
  }

  async activityStanding(row: number): Promise<ActivityStanding | undefined> {
    return this.x.db
      .selectFrom('activities')
      .select(['row', 'start_ms', 'ended_at_ms', 'cancelled_at_ms', 'faded_at_ms'])
      .where('row', '=', row)
      .executeTakeFirst()
  }

  async entryStanding(row: number, userId: UserId): Promise<EntryStanding | undefined> {
    return this.x.db
      .selectFrom('participations as p')
      .select(standingColumns)
      .where('p.activity_row', '=', row)
      .where('p.user_id', '=', userId)
      .executeTakeFirst()
  }

  async entriesOf(row: number): Promise<EntryStanding[]> {
    return this.x.db
      .selectFrom('participations as p')
      .select(standingColumns)
      .where('p.activity_row', '=', row)
      .execute()
  }

  /** The people going to the activity. */
  async goingUserIds(row: number): Promise<UserId[]> {
    const rows = await this.x.db
      .selectFrom('participations')
      .select('user_id')
      .where('activity_row', '=', row)
      .where(sql<boolean>`status IN (${goingSql})`)
      .execute()
    return rows.map((r) => r.user_id)
  }

  /** Ended activities that started before `cutoffMs` and still count, oldest first. */
  async dueToFade(cutoffMs: number, limit: number): Promise<ActivityStanding[]> {
    return this.x.db
      .selectFrom('activities')
      .select(['row', 'start_ms', 'ended_at_ms', 'cancelled_at_ms', 'faded_at_ms'])
      .where('faded_at_ms', 'is', null)
      .where('ended_at_ms', 'is not', null)
      .where('start_ms', '<', cutoffMs)
      .orderBy('start_ms')
      .limit(limit)
      .execute()
  }

  /** Stamps the activity faded; answers false when another sweep did already. */
  async markFaded(row: number, nowMs: number): Promise<boolean> {
    const result = await this.x.db
      .updateTable('activities')
      .set({ faded_at_ms: nowMs })
      .where('row', '=', row)
      .where('faded_at_ms', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** The user's no-shows and late drops that neither faded nor were forgiven nor excused. */
  async openMarks(userId: UserId): Promise<OpenMark[]> {
    // the same terms as the partial index participations_open_marks
    const result = await sql<OpenMark>`SELECT p.activity_row, p.status, p.late, a.start_ms
      FROM participations p JOIN activities a ON a.row = p.activity_row
      WHERE p.user_id = ${userId} AND p.forgiven = 0 AND (p.status = 'no_show' OR p.late = 1)
        AND p.excused = 0 AND a.faded_at_ms IS NULL`.execute(this.x.db)
    return result.rows.map((r) => ({ ...r, late: Number(r.late), start_ms: Number(r.start_ms) }))
  }

  /** The user's forgiven no-shows and late drops that still stand otherwise (not faded, not excused). */
  async forgivenMarks(userId: UserId): Promise<OpenMark[]> {
    const result = await sql<OpenMark>`SELECT p.activity_row, p.status, p.late, a.start_ms
      FROM participations p JOIN activities a ON a.row = p.activity_row
      WHERE p.user_id = ${userId} AND p.forgiven = 1 AND (p.status = 'no_show' OR p.late = 1)
        AND p.excused = 0 AND a.faded_at_ms IS NULL`.execute(this.x.db)
    return result.rows.map((r) => ({ ...r, late: Number(r.late), start_ms: Number(r.start_ms) }))
  }

  /** Starts of the activities the user attended (and that still count) which started after `afterMs`. */
  async attendedStartsAfter(userId: UserId, afterMs: number): Promise<number[]> {
    const result = await sql<{ start_ms: number }>`SELECT a.start_ms
      FROM participations p JOIN activities a ON a.row = p.activity_row
      WHERE p.user_id = ${userId} AND p.status IN (${goingSql}) AND a.start_ms > ${afterMs}
        AND a.ended_at_ms IS NOT NULL AND a.cancelled_at_ms IS NULL AND a.faded_at_ms IS NULL`.execute(
      this.x.db,
    )
    return result.rows.map((r) => Number(r.start_ms))
  }

  /** Forgives the entry's mark, or takes that back; answers false when it already stood so. */
  async forgive(row: number, userId: UserId, forgiven = true): Promise<boolean> {
    const result = await this.x.db
      .updateTable('participations')
      .set({ forgiven: forgiven ? 1 : 0 })
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .where('forgiven', '=', forgiven ? 0 : 1)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /**
   * Excuses the entry (kept as a cancelled one that counts for nothing, remembering how the person
   * went and whether they were a no-show), or takes that back to `status`.
   */
  async setExcused(
    row: number,
    userId: UserId,
    from: 'no_show' | 'other' | undefined,
    status: string,
    wentAs: string | null,
  ): Promise<void> {
    // 2 remembers a no-show, so taking the excuse back makes it one again
    const excused = from === undefined ? 0 : from === 'no_show' ? 2 : 1
    await this.x.db
      .updateTable('participations')
      .set({ excused, status, went_as: wentAs })
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .execute()
  }

  /** The user's no-shows and late drops, the newest activity first. */
  async marksOf(userId: UserId, limit: number): Promise<MarkRow[]> {
    const result = await sql<MarkRow>`SELECT a.id AS activity_id, a.title, a.start_ms, p.status,
        p.late, p.forgiven, a.faded_at_ms,
        CASE WHEN r.user_id IS NULL THEN 0 ELSE 1 END AS review_requested
      FROM participations p JOIN activities a ON a.row = p.activity_row
        LEFT JOIN review_requests r ON r.activity_row = p.activity_row AND r.user_id = p.user_id
      WHERE p.user_id = ${userId} AND (p.status = 'no_show' OR p.late = 1) AND p.excused = 0
      ORDER BY a.start_ms DESC, a.row DESC
      LIMIT ${limit}`.execute(this.x.db)
    return result.rows
  }

  /** The notes of the review requests of the activity, by person. */
  async reviewNotes(row: number): Promise<Map<UserId, string>> {
    const rows = await this.x.db
      .selectFrom('review_requests')
      .select(['user_id', 'note'])
      .where('activity_row', '=', row)
      .execute()
    return new Map(rows.map((r) => [r.user_id, r.note]))
  }

  /** The people whose leaving the activity counts as a late drop (not excused, not removed). */
  async lateDropUserIds(row: number): Promise<Set<UserId>> {
    const rows = await this.x.db
      .selectFrom('participations')
      .select('user_id')
      .where('activity_row', '=', row)
      .where('status', '=', 'cancelled')
      .where('late', '=', 1)
      .where('excused', '=', 0)
      .where('removed', '=', 0)
      .execute()
    return new Set(rows.map((r) => r.user_id))
  }

  /** Records the request; answers false when this mark had one already. */
  async addReviewRequest(row: number, userId: UserId, note: string, nowMs: number): Promise<boolean> {
    const result = await this.x.db
      .insertInto('review_requests')
      .values({ activity_row: row, user_id: userId, note, created_at_ms: nowMs })
      .onConflict((oc) => oc.columns(['activity_row', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst()
    return result !== undefined
  }
}
