// Reminders: a going participant's offset before an activity's start, and whether its in-app line
// went out. Callers own the transaction: `in(tx)` answers the store inside one.

import { sql } from 'kysely'

import { activityColumns, type ActivityRow } from './activityStore'
import type { Executor } from './database'
import { goingStatuses } from './participationStatus'
import type { UserId } from './userStore'

export class ReminderStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): ReminderStore {
    return new ReminderStore(tx)
  }

  async reminder(userId: UserId, row: number): Promise<number | undefined> {
    const found = await this.x.db
      .selectFrom('reminders')
      .select('offset_minutes')
      .where('user_id', '=', userId)
      .where('activity_row', '=', row)
      .executeTakeFirst()
    return found?.offset_minutes
  }

  async setReminder(userId: UserId, row: number, offsetMinutes: number | undefined): Promise<void> {
    const { db } = this.x
    if (offsetMinutes === undefined) {
      await db.deleteFrom('reminders').where('user_id', '=', userId).where('activity_row', '=', row).execute()
      return
    }
    await db
      .insertInto('reminders')
      .values({ user_id: userId, activity_row: row, offset_minutes: offsetMinutes })
      .onConflict((oc) =>
        oc.columns(['user_id', 'activity_row']).doUpdateSet((eb) => ({
          offset_minutes: eb.ref('excluded.offset_minutes'),
          // a new offset is a new reminder, due again; the same one set again stays sent
          notified_at_ms: sql<
            number | null
          >`CASE WHEN reminders.offset_minutes = excluded.offset_minutes THEN reminders.notified_at_ms ELSE NULL END`,
        })),
      )
      .execute()
  }

  /** The activity moved: every reminder of it is due again at its new time. */
  async rearm(row: number): Promise<void> {
    await this.x.db
      .updateTable('reminders')
      .set({ notified_at_ms: null })
      .where('activity_row', '=', row)
      .execute()
  }

  /** The activity is off: nobody is reminded of it. */
  async removeAll(row: number): Promise<void> {
    await this.x.db.deleteFrom('reminders').where('activity_row', '=', row).execute()
  }

  /**
   * Reminders of going participants whose time has come, not yet sent, of activities that started
   * less than `graceMs` ago (a sweep that runs a little late still reminds; one well under way no longer).
   */
  async dueReminders(
    nowMs: number,
    graceMs: number,
  ): Promise<Array<ActivityRow & { readonly user_id: number }>> {
    return this.x.db
      .selectFrom('reminders as r')
      .innerJoin('activities as a', 'a.row', 'r.activity_row')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .innerJoin('participations as p', (join) =>
        join.onRef('p.activity_row', '=', 'r.activity_row').onRef('p.user_id', '=', 'r.user_id'),
      )
      .select(activityColumns)
      .select('r.user_id')
      .where('r.notified_at_ms', 'is', null)
      .where('p.status', 'in', goingStatuses)
      .where('a.start_ms', '>', nowMs - graceMs)
      .where('a.cancelled_at_ms', 'is', null)
      .where(sql<boolean>`a.start_ms - r.offset_minutes * 60000 <= ${nowMs}`)
      .orderBy('a.start_ms')
      .limit(500)
      .execute() as Promise<Array<ActivityRow & { readonly user_id: number }>>
  }

  /** Marks a reminder sent; false when it already was (by another instance, say). */
  async markReminded(userId: UserId, row: number, nowMs: number): Promise<boolean> {
    const result = await this.x.db
      .updateTable('reminders')
      .set({ notified_at_ms: nowMs })
      .where('user_id', '=', userId)
      .where('activity_row', '=', row)
      .where('notified_at_ms', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}
