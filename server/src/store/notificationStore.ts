// A person's notifications, on SQLite and PostgreSQL alike. `seq` is the person's order, taken from
// their counter row (see migrations/notifications.ts); the wire id is the row id as text. Callers own
// the transaction: `in(tx)` answers the store inside one.

import type { Notification } from '@lanterna/protocol'
import { sql } from 'kysely'

import { isoUtc } from '../isoTime'
import type { Executor } from './database'
import { eitherBlockedSql } from './safetyStore'
import type { UserId } from './userStore'

export interface StoredNotification {
  readonly seq: number
  readonly notification: Notification
}

export interface NewNotification {
  readonly recipientId: UserId
  readonly kind: string
  readonly activityRow: number
  readonly actorHandle: string | null
  readonly title: string
  readonly body: string
  readonly nowMs: number
}

export class NotificationStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): NotificationStore {
    return new NotificationStore(tx)
  }

  /**
   * Writes the notification as the recipient's next; answers its row id. The counter row stays
   * locked until the commit: the recipient's next number waits for this one.
   */
  async add(notification: NewNotification): Promise<number> {
    const { db } = this.x
    const { last_seq: seq } = await db
      .insertInto('notification_counters')
      .values({ user_id: notification.recipientId, last_seq: 1 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ last_seq: sql<number>`notification_counters.last_seq + 1` }),
      )
      .returning('last_seq')
      .executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto('notifications')
      .values({
        user_id: notification.recipientId,
        kind: notification.kind,
        activity_row: notification.activityRow,
        actor_handle: notification.actorHandle,
        created_at_ms: notification.nowMs,
        title: notification.title,
        body: notification.body,
        read_at_ms: null,
        seq: Number(seq),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /** Whether the person behind `actorHandle` and the recipient blocked each other, either way. */
  async actorBlocked(recipientId: UserId, actorHandle: string): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('users as actor')
      .select('actor.id')
      .where('actor.handle', '=', actorHandle)
      .where(eitherBlockedSql(recipientId, 'actor.id'))
      .executeTakeFirst()
    return row !== undefined
  }

  /** Removes every notification that names the person as its actor. */
  async removeNaming(actorHandle: string): Promise<void> {
    await this.x.db.deleteFrom('notifications').where('actor_handle', '=', actorHandle).execute()
  }

  /** The newest `limit`, newest first. */
  async newest(userId: UserId, limit: number): Promise<Notification[]> {
    const rows = await this.rows(userId).orderBy('n.seq', 'desc').limit(limit).execute()
    return rows.map((row) => toStored(row).notification)
  }

  /** Up to `limit` after `afterSeq`, oldest first: the order a live reader sends them in. */
  async after(userId: UserId, afterSeq: number, limit: number): Promise<StoredNotification[]> {
    const rows = await this.rows(userId)
      .where('n.seq', '>', afterSeq)
      .orderBy('n.seq', 'asc')
      .limit(limit)
      .execute()
    return rows.map(toStored)
  }

  /** The person's number of one of their notifications by its wire id; undefined when it is not theirs. */
  async seqOf(userId: UserId, notificationId: string): Promise<number | undefined> {
    if (!/^[1-9][0-9]{0,17}$/.test(notificationId)) return undefined
    const row = await this.x.db
      .selectFrom('notifications')
      .where('user_id', '=', userId)
      .where('id', '=', Number(notificationId))
      .select('seq')
      .executeTakeFirst()
    return row === undefined ? undefined : Number(row.seq)
  }

  /**
   * Marks every unread one the person can see read; answers how many. Those a block hides stay as
   * they were, so the count is what the list showed unread.
   */
  async markAllRead(userId: UserId, nowMs: number): Promise<number> {
    const result = await this.x.db
      .updateTable('notifications')
      .set({ read_at_ms: nowMs, is_read: 1 })
      .where('user_id', '=', userId)
      .where('read_at_ms', 'is', null)
      .where(notHiddenBy(userId, 'notifications.actor_handle'))
      .executeTakeFirst()
    return Number(result.numUpdatedRows)
  }

  private rows(userId: UserId) {
    return this.x.db
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.user_id')
      .leftJoin('activities as a', 'a.row', 'n.activity_row')
      .where('n.user_id', '=', userId)
      .where(notHiddenBy(userId, 'n.actor_handle'))
      .select([
        'n.id',
        'n.seq',
        'n.kind',
        'n.actor_handle',
        'n.title',
        'n.body',
        'n.read_at_ms',
        'n.created_at_ms',
        'u.handle',
        'a.id as activity_id',
      ])
  }
}

/** Written before a block: the pair stays out of each other's lists from then on. */
function notHiddenBy(userId: UserId, actorHandleColumn: string) {
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM users actor
    WHERE actor.handle = ${sql.ref(actorHandleColumn)} AND ${eitherBlockedSql(userId, 'actor.id')})`
}

interface NotificationRow {
  readonly id: number
  readonly seq: number
  readonly kind: string
  readonly actor_handle: string | null
  readonly title: string
  readonly body: string
  readonly read_at_ms: number | null
  readonly created_at_ms: number
  readonly handle: string
  readonly activity_id: string | null
}

function toStored(row: NotificationRow): StoredNotification {
  return {
    seq: Number(row.seq),
    notification: {
      id: String(row.id),
      user_handle: row.handle,
      kind: row.kind,
      activity_id: row.activity_id ?? '',
      actor_handle: row.actor_handle ?? undefined,
      title: row.title,
      body: row.body,
      read_at: row.read_at_ms === null ? undefined : isoUtc(Number(row.read_at_ms)),
      created_at: isoUtc(Number(row.created_at_ms)),
    },
  }
}
