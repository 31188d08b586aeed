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
   * Writes the notification as the recipient's next; answers its row id, or undefined when the
   * actor and the recipient blocked each other (no notification then). On SQLite it is numbered
   * here: the one writer holds the file, so the counter row costs nothing more. On PostgreSQL the
   * counter row would stay locked for the rest of the caller's transaction, and every rule
   * notifying the same person (a host whose activities fill up) would wait on it: there it is
   * written unnumbered (`seq` 0, which no reader shows) and `numberPending` numbers it once the
   * caller's transaction has committed.
   */
  async add(notification: NewNotification): Promise<number | undefined> {
    if (this.x.engine === 'postgres') return this.addUnnumbered(notification)
    const { db } = this.x
    if (
      notification.actorHandle !== null &&
      (await this.actorBlocked(notification.recipientId, notification.actorHandle))
    )
      return undefined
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

  /** One statement, the block check in it: it runs while the caller's rule holds the activity. */
  private async addUnnumbered(n: NewNotification): Promise<number | undefined> {
    const blocked =
      n.actorHandle === null
        ? sql`FALSE`
        : sql`EXISTS (SELECT 1 FROM users actor WHERE actor.handle = ${n.actorHandle}
            AND ${eitherBlockedSql(n.recipientId, 'actor.id')})`
    const { rows } = await sql<{ id: number }>`INSERT INTO notifications
        (user_id, kind, activity_row, actor_handle, created_at_ms, title, body, read_at_ms, seq)
      SELECT CAST(${n.recipientId} AS BIGINT), CAST(${n.kind} AS TEXT), CAST(${n.activityRow} AS BIGINT),
        CAST(${n.actorHandle} AS TEXT), CAST(${n.nowMs} AS BIGINT), CAST(${n.title} AS TEXT),
        CAST(${n.body} AS TEXT), NULL, 0
      WHERE NOT ${blocked}
      RETURNING id`.execute(this.x.db)
    return rows[0] === undefined ? undefined : Number(rows[0].id)
  }

  /**
   * Numbers the person's committed unnumbered notifications, oldest first, after their last number,
   * in a short transaction of its own (PostgreSQL; SQLite numbers them as they are written). The
   * counter row is locked first, so numbers still commit in order, and the rows are read only once
   * it is held: a numbering that waited sees what the one before it numbered.
   */
  async numberPending(userId: UserId): Promise<void> {
    if (this.x.engine !== 'postgres') return
    await this.x.transaction(async (tx) => {
      await sql`INSERT INTO notification_counters (user_id, last_seq) VALUES (${userId}, 0)
        ON CONFLICT (user_id) DO UPDATE SET last_seq = notification_counters.last_seq`.execute(tx.db)
      await sql`WITH pending AS (
          SELECT id, row_number() OVER (ORDER BY id) AS k FROM notifications WHERE user_id = ${userId} AND seq = 0
        ), moved AS (
          UPDATE notification_counters SET last_seq = last_seq + (SELECT count(*) FROM pending)
          WHERE user_id = ${userId} AND EXISTS (SELECT 1 FROM pending) RETURNING last_seq
        )
        UPDATE notifications n SET seq = moved.last_seq - (SELECT count(*) FROM pending) + pending.k
        FROM pending, moved WHERE n.id = pending.id`.execute(tx.db)
    })
  }

  /** The recipient's newest row of `kind` about the activity written or bundled since `sinceMs`. */
  async recentOf(
    recipientId: UserId,
    activityRow: number,
    kind: string,
    sinceMs: number,
  ): Promise<{ readonly id: number; readonly count: number } | undefined> {
    const row = await this.x.db
      .selectFrom('notifications')
      .where('user_id', '=', recipientId)
      .where('activity_row', '=', activityRow)
      .where('kind', '=', kind)
      .where('created_at_ms', '>=', sinceMs)
      .select(['id', 'count'])
      .orderBy('created_at_ms', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    return row === undefined ? undefined : { id: Number(row.id), count: Number(row.count) }
  }

  /**
   * Folds one more join or leave into an existing row: its actor, body and count change, it is
   * unread again and it becomes the recipient's newest, so a live reader (which follows numbers)
   * sends it again under the same id. SQLite takes the next number here, as `add` does; PostgreSQL
   * leaves it unnumbered for `numberPending` after the commit.
   */
  async rebundle(
    id: number,
    recipientId: UserId,
    change: {
      readonly actorHandle: string
      readonly body: string
      readonly count: number
      readonly nowMs: number
    },
  ): Promise<void> {
    let seq = 0
    if (this.x.engine !== 'postgres') {
      const { last_seq: next } = await this.x.db
        .insertInto('notification_counters')
        .values({ user_id: recipientId, last_seq: 1 })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ last_seq: sql<number>`notification_counters.last_seq + 1` }),
        )
        .returning('last_seq')
        .executeTakeFirstOrThrow()
      seq = Number(next)
    }
    await this.x.db
      .updateTable('notifications')
      .set({
        actor_handle: change.actorHandle,
        body: change.body,
        count: change.count,
        created_at_ms: change.nowMs,
        read_at_ms: null,
        is_read: 0,
        seq,
      })
      .where('id', '=', id)
      .execute()
  }

  /** Everyone with unnumbered notifications (left so by a stop between a commit and its numbering). */
  async recipientsWithPending(): Promise<UserId[]> {
    const rows = await this.x.db
      .selectFrom('notifications')
      .where('seq', '=', 0)
      .select('user_id')
      .distinct()
      .execute()
    return rows.map((row) => row.user_id)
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
      .where('seq', '>', 0)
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
      .where('n.seq', '>', 0)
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
        'n.count',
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
  readonly count: number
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
      count: Number(row.count),
    },
  }
}
