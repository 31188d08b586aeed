// Blocks and reports. A block hides a pair from each other in both directions, so every check
// here asks "either way". Callers own the transaction: `in(tx)` answers the store inside one.

import { type RawBuilder, sql } from 'kysely'

import type { Executor } from './database'
import type { UserId } from './userStore'

/**
 * A condition true when `viewer` and the user in `otherColumn` (a column reference such as
 * `a.creator_id`) blocked each other, either way: for the statements that hide people.
 */
export function eitherBlockedSql(viewer: UserId, otherColumn: string): RawBuilder<boolean> {
  const other = sql.ref(otherColumn)
  return sql<boolean>`EXISTS (SELECT 1 FROM blocks b
    WHERE (b.blocker_id = ${viewer} AND b.blocked_id = ${other})
       OR (b.blocker_id = ${other} AND b.blocked_id = ${viewer}))`
}

export interface BlockedRow {
  readonly handle: string
  readonly name: string | null
  readonly created_at_ms: number
}

export interface NewReport {
  readonly reporterId: UserId
  readonly targetKind: 'activity' | 'message' | 'profile'
  readonly targetId: string
  readonly targetUserId: UserId
  readonly reason: string
  readonly note: string | null
  readonly nowMs: number
}

export class SafetyStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): SafetyStore {
    return new SafetyStore(tx)
  }

  /** Blocking twice keeps the first block and its time. */
  async block(blockerId: UserId, blockedId: UserId, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at_ms: nowMs })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute()
  }

  /** Answers false when there was no such block. */
  async unblock(blockerId: UserId, blockedId: UserId): Promise<boolean> {
    const result = await this.x.db
      .deleteFrom('blocks')
      .where('blocker_id', '=', blockerId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  /** The people `blockerId` blocked, newest block first, with their display names. */
  async blockedBy(blockerId: UserId): Promise<BlockedRow[]> {
    const rows = await this.x.db
      .selectFrom('blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .leftJoin('profiles as p', 'p.user_id', 'b.blocked_id')
      .select(['u.handle', 'p.name', 'b.created_at_ms'])
      .where('b.blocker_id', '=', blockerId)
      .orderBy('b.created_at_ms', 'desc')
      .orderBy('u.handle_lower')
      .execute()
    return rows.map((row) => ({ ...row, created_at_ms: Number(row.created_at_ms) }))
  }

  /** The report's id, and whether it was there already (the same person and target). */
  async addReport(report: NewReport): Promise<{ id: number; existed: boolean }> {
    const inserted = await this.x.db
      .insertInto('reports')
      .values({
        reporter_id: report.reporterId,
        target_kind: report.targetKind,
        target_id: report.targetId,
        target_user_id: report.targetUserId,
        reason: report.reason,
        note: report.note,
        created_at_ms: report.nowMs,
      })
      // a twin request that committed first keeps its report
      .onConflict((oc) => oc.columns(['reporter_id', 'target_kind', 'target_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted !== undefined) return { id: Number(inserted.id), existed: false }
    const first = await this.findReport(report)
    if (first === undefined) throw new Error('report vanished after a conflict')
    return { id: first, existed: true }
  }

  /** The id of the person's report of this target, if they made one. */
  async findReport(
    report: Pick<NewReport, 'reporterId' | 'targetKind' | 'targetId'>,
  ): Promise<number | undefined> {
    const row = await this.x.db
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', report.reporterId)
      .where('target_kind', '=', report.targetKind)
      .where('target_id', '=', report.targetId)
      .executeTakeFirst()
    return row === undefined ? undefined : Number(row.id)
  }
}
