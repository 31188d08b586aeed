// Reputation: each person's kept totals (attended, no-shows, late drops), moved in the transaction
// of the change that moves them, plus the attendance of ended activities whose end is not handled
// yet. Callers own the transaction: `in(tx)` answers the store inside one.

import { sql } from 'kysely'

import { builtOnce, type Executor } from './database'
import { goingSql, goingStatuses } from './participationStatus'
import type { UserId } from './userStore'

export interface Reputation {
  readonly attended: number
  readonly no_shows: number
  readonly late_drops: number
}

/** Kept totals (absent: none yet) with the attendance not yet handled. */
export function withPending(
  totals: { attended: number | null; no_shows: number | null; late_drops: number | null } | undefined,
  pendingAttended: number | undefined,
): Reputation {
  return {
    attended: Number(totals?.attended ?? 0) + (pendingAttended ?? 0),
    no_shows: Number(totals?.no_shows ?? 0),
    late_drops: Number(totals?.late_drops ?? 0),
  }
}

export interface ReputationChange {
  readonly attended?: number
  readonly noShows?: number
  readonly lateDrops?: number
}

export class ReputationStore {
  /** Read by every detail, built once. */
  private readonly unhandledRead

  constructor(private readonly x: Executor) {
    this.unhandledRead = builtOnce(x, (nowMs: number) =>
      x.db
        .selectFrom('activities')
        .select('row')
        .where('ended_at_ms', 'is', null)
        .where('end_ms', '<=', nowMs),
    )
  }

  in(tx: Executor): ReputationStore {
    return new ReputationStore(tx)
  }

  async reputation(userId: UserId, nowMs: number): Promise<Reputation> {
    return (
      (await this.reputations([userId], nowMs)).get(userId) ?? { attended: 0, no_shows: 0, late_drops: 0 }
    )
  }

  /** The reputation of each of these users: their kept totals and `pendingAttendance`. */
  async reputations(userIds: readonly UserId[], nowMs: number): Promise<Map<UserId, Reputation>> {
    const byUser = new Map<UserId, Reputation>()
    if (userIds.length === 0) return byUser
    const totals = await this.x.db
      .selectFrom('user_reputation')
      .select(['user_id', 'attended', 'no_shows', 'late_drops'])
      .where('user_id', 'in', userIds)
      .execute()
    const pending = await this.pendingAttendance(userIds, nowMs)
    const kept = new Map(totals.map((t) => [t.user_id, t]))
    for (const id of userIds) byUser.set(id, withPending(kept.get(id), pending.get(id)))
    return byUser
  }

  /**
   * Going entries of these users in activities that ended but whose end is not handled yet: the
   * attendance the kept totals do not count yet. Few (the sweep handles ends within seconds), and
   * found from the unhandled activities, never from anyone's history.
   */
  async pendingAttendance(userIds: readonly UserId[], nowMs: number): Promise<Map<UserId, number>> {
    const pending = new Map<UserId, number>()
    if (userIds.length === 0) return pending
    const { db } = this.x
    const unhandled = await this.unhandledRows(nowMs)
    if (unhandled.length === 0) return pending
    const counts = await db
      .selectFrom('participations')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
      .where('activity_row', 'in', [...unhandled])
      .where('user_id', 'in', userIds)
      .where('status', 'in', goingStatuses)
      .groupBy('user_id')
      .execute()
    for (const c of counts) pending.set(c.user_id, Number(c.n))
    return pending
  }

  /** The rows of the activities that ended but whose end is not handled yet. */
  async unhandledRows(nowMs: number): Promise<number[]> {
    const rows = await this.unhandledRead(nowMs)
    return rows.map((a) => a.row)
  }

  /** Moves a user's totals; in the transaction of the change that moves them. */
  async changeReputation(userId: UserId, change: ReputationChange): Promise<void> {
    const attended = change.attended ?? 0
    const noShows = change.noShows ?? 0
    const lateDrops = change.lateDrops ?? 0
    await this.x.db
      .insertInto('user_reputation')
      .values({ user_id: userId, attended, no_shows: noShows, late_drops: lateDrops })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          attended: eb('user_reputation.attended', '+', attended),
          no_shows: eb('user_reputation.no_shows', '+', noShows),
          late_drops: eb('user_reputation.late_drops', '+', lateDrops),
        })),
      )
      .execute()
  }

  /** Everyone going to the activity has attended it: called once, when its end is handled. */
  async creditAttendance(row: number): Promise<void> {
    await sql`INSERT INTO user_reputation (user_id, attended, no_shows, late_drops)
      SELECT user_id, 1, 0, 0 FROM participations WHERE activity_row = ${row} AND status IN (${goingSql})
      ON CONFLICT (user_id) DO UPDATE SET attended = user_reputation.attended + 1`.execute(this.x.db)
  }

  /** Rebuilds every total from the stored history; for data written without the totals (the seed). */
  async recountReputation(): Promise<void> {
    const { db } = this.x
    await db.deleteFrom('user_reputation').execute()
    await sql`INSERT INTO user_reputation (user_id, attended, no_shows, late_drops)
      SELECT p.user_id,
        sum(CASE WHEN p.status IN (${goingSql}) AND a.ended_at_ms IS NOT NULL
          AND a.cancelled_at_ms IS NULL THEN 1 ELSE 0 END),
        sum(CASE WHEN p.status = 'no_show' THEN 1 ELSE 0 END),
        sum(p.late)
      FROM participations p JOIN activities a ON a.row = p.activity_row
      GROUP BY p.user_id`.execute(db)
  }
}
