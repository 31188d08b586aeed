// What a person lets reach their phone: their quiet hours and muted kinds (no row: the defaults),
// the activities they muted, and the pushes held during quiet hours until they end.

import { defaultNotificationSettings, type NotificationSettings } from '@lanterna/protocol'

import type { Executor } from './database'
import type { UserId } from './userStore'

/**
 * One push kept back, with its text already written: it is stored as given and handed back the
 * same, so later changes to the activity do not alter it.
 */
export interface HeldPush {
  readonly kind: string
  readonly activityId: string
  readonly title: string
  readonly body: string
}

export class NotificationSettingsStore {
  constructor(private readonly x: Executor) {}

  async settingsOf(userId: UserId): Promise<NotificationSettings> {
    const row = await this.x.db
      .selectFrom('notification_settings')
      .where('user_id', '=', userId)
      .selectAll()
      .executeTakeFirst()
    // Reading does not create a row; one appears only with the first `save`.
    if (row === undefined) return defaultNotificationSettings
    return {
      quiet_from: row.quiet_from ?? undefined,
      quiet_to: row.quiet_to ?? undefined,
      time_zone: row.time_zone,
      chat_push: Number(row.chat_push) === 1,
      muted_kinds: JSON.parse(row.muted_kinds) as string[],
    }
  }

  async save(userId: UserId, settings: NotificationSettings): Promise<void> {
    // Absent quiet hours become null rather than undefined, because Kysely leaves undefined
    // columns out of an update: without this, clearing them would keep the old hours.
    const values = {
      quiet_from: settings.quiet_from ?? null,
      quiet_to: settings.quiet_to ?? null,
      time_zone: settings.time_zone,
      chat_push: settings.chat_push ? 1 : 0,
      muted_kinds: JSON.stringify(settings.muted_kinds),
    }
    // The same values serve insert and update, so a repeated save replaces all the settings
    // instead of merging them.
    await this.x.db
      .insertInto('notification_settings')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
  }

  /**
   * Safe to repeat either way: a mute is a row that exists or not, so unmuting what was not muted
   * deletes nothing.
   */
  async setMuted(userId: UserId, activityRow: number, muted: boolean): Promise<void> {
    if (!muted) {
      await this.x.db
        .deleteFrom('activity_mutes')
        .where('user_id', '=', userId)
        .where('activity_row', '=', activityRow)
        .execute()
      return
    }
    // A second mute of the same activity, even at the same moment, meets the existing pair and
    // does nothing instead of failing.
    await this.x.db
      .insertInto('activity_mutes')
      .values({ user_id: userId, activity_row: activityRow })
      .onConflict((oc) => oc.columns(['user_id', 'activity_row']).doNothing())
      .execute()
  }

  async isMuted(userId: UserId, activityRow: number): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('activity_mutes')
      .where('user_id', '=', userId)
      .where('activity_row', '=', activityRow)
      .select('user_id')
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * Nothing is merged here: holding the same push twice stores two rows, and `takeHeld` returns
   * both.
   */
  async hold(userId: UserId, push: HeldPush, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('held_pushes')
      .values({
        user_id: userId,
        kind: push.kind,
        activity_id: push.activityId,
        title: push.title,
        body: push.body,
        held_at_ms: nowMs,
      })
      .execute()
  }

  /**
   * Answers each person once however many pushes they have waiting; it takes nothing, so a person
   * listed here may have none left by the time `takeHeld` runs.
   */
  async holdingPushes(): Promise<UserId[]> {
    const rows = await this.x.db.selectFrom('held_pushes').select('user_id').distinct().execute()
    return rows.map((row) => Number(row.user_id))
  }

  /** Takes the person's held pushes, oldest first: whoever takes them sends them. */
  async takeHeld(userId: UserId): Promise<HeldPush[]> {
    // Deleting and reading in one statement means two callers at once cannot both get the same
    // row. After it the caller has the only copy.
    const rows = await this.x.db
      .deleteFrom('held_pushes')
      .where('user_id', '=', userId)
      .returning(['id', 'kind', 'activity_id', 'title', 'body'])
      .execute()
    // A delete returns its rows in no promised order, so they are sorted by id. The ids are
    // compared as numbers: 9 comes before 12, which as text would be the other way round.
    return rows
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((row) => ({ kind: row.kind, activityId: row.activity_id, title: row.title, body: row.body }))
  }
}
