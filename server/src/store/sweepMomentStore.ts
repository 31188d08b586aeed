// The moments before an activity's start that the sweep handles once each: which activities are due
// for the "still coming?" question, the minimum's check and the host's reminder of waiting
// requests, marking one handled (a conditional update, so of several instances one acts), and the
// requests that lapse at the start. Callers own the transaction.

import { minimumCheckLeadMs, stillComingLeadMs, stillComingMinNoticeMs } from '@lanterna/protocol'
import { sql } from 'kysely'

import { activityColumns, type ActivityRow } from './activityStore'
import type { Executor } from './database'
import type { UserId } from './userStore'

export type SweepMoment = 'still_coming_asked_at_ms' | 'minimum_checked_at_ms' | 'pending_told_at_ms'

/** Pending requests are told to the host this long before the start. */
export const pendingNoticeLeadMs = 2 * 3600_000

export class SweepMomentStore {
  constructor(private readonly x: Executor) {}

  /** Not cancelled, not started, not yet handled for `moment`, starting within `leadMs`. */
  private due(moment: SweepMoment, nowMs: number, leadMs: number) {
    return this.x.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .select(activityColumns)
      .where('a.ended_at_ms', 'is', null)
      .where('a.cancelled_at_ms', 'is', null)
      .where(`a.${moment}`, 'is', null)
      .where('a.start_ms', '>', nowMs)
      .where('a.start_ms', '<=', nowMs + leadMs)
      .orderBy('a.start_ms')
      .limit(500)
  }

  async dueForQuestion(nowMs: number): Promise<ActivityRow[]> {
    return this.due('still_coming_asked_at_ms', nowMs, stillComingLeadMs)
      .where(sql<boolean>`a.created_at_ms <= a.start_ms - ${stillComingMinNoticeMs}`)
      .execute() as Promise<ActivityRow[]>
  }

  async dueForMinimum(nowMs: number): Promise<ActivityRow[]> {
    return this.due('minimum_checked_at_ms', nowMs, minimumCheckLeadMs)
      .where('a.min_participants', 'is not', null)
      .execute() as Promise<ActivityRow[]>
  }

  /** Published before the notice's moment: an activity made later has its requests in view. */
  async dueForPendingNotice(nowMs: number): Promise<ActivityRow[]> {
    return this.due('pending_told_at_ms', nowMs, pendingNoticeLeadMs)
      .where(sql<boolean>`a.created_at_ms <= a.start_ms - ${pendingNoticeLeadMs}`)
      .execute() as Promise<ActivityRow[]>
  }

  /** Marks the moment handled; false when another sweep already had. */
  async mark(row: number, moment: SweepMoment, nowMs: number): Promise<boolean> {
    const result = await this.x.db
      .updateTable('activities')
      .set({ [moment]: nowMs })
      .where('row', '=', row)
      .where(moment, 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** A new start: every moment is due again, and answers given for the old time are void. */
  async rearm(row: number): Promise<void> {
    await this.x.db
      .updateTable('activities')
      .set({ still_coming_asked_at_ms: null, minimum_checked_at_ms: null, pending_told_at_ms: null })
      .where('row', '=', row)
      .execute()
    await this.x.db
      .updateTable('participations')
      .set({ still_coming: null })
      .where('activity_row', '=', row)
      .where('still_coming', '=', 'yes')
      .execute()
  }

  async pendingRequests(row: number): Promise<number> {
    const result = await this.x.db
      .selectFrom('participations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_row', '=', row)
      .where('status', '=', 'requested')
      .executeTakeFirst()
    return Number(result?.n ?? 0)
  }

  /** Activities under way or over, not cancelled, with requests still waiting. */
  async withLapsingRequests(nowMs: number): Promise<ActivityRow[]> {
    return this.x.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .select(activityColumns)
      .where('a.start_ms', '<=', nowMs)
      .where('a.cancelled_at_ms', 'is', null)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('participations as p')
            .select('p.user_id')
            .whereRef('p.activity_row', '=', 'a.row')
            .where('p.status', '=', 'requested'),
        ),
      )
      .orderBy('a.start_ms')
      .limit(500)
      .execute() as Promise<ActivityRow[]>
  }

  /** Lets the activity's waiting requests lapse; answers whose, each once whichever sweep runs. */
  async expireRequests(row: number): Promise<UserId[]> {
    const lapsed = await this.x.db
      .updateTable('participations')
      .set({ status: 'declined', lapsed: 1 })
      .where('activity_row', '=', row)
      .where('status', '=', 'requested')
      .returning('user_id')
      .execute()
    return lapsed.map((entry) => Number(entry.user_id))
  }
}
