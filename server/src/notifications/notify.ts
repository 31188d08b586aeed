// The one way a notification comes to be. It is written in the caller's transaction, so it exists
// exactly when the event that caused it does; the caller hands what this answers to the
// deliveries once that transaction has committed (live watchers, push messages).

import { sql } from 'kysely'

import type { Executor } from '../store/database'
import { eitherBlockedSql } from '../store/safetyStore'
import type { UserId } from '../store/userStore'
import { notificationBody } from './notificationTexts'

export interface NotificationEvent {
  readonly recipientId: UserId
  readonly kind: string
  readonly activity: { readonly row: number; readonly id: string; readonly title: string }
  readonly actorHandle: string | null
  readonly nowMs: number
}

/** A notification just written, for the deliveries after the commit. */
export interface CreatedNotification {
  readonly id: string
  readonly recipientId: UserId
  readonly kind: string
  readonly activityId: string
  readonly title: string
  readonly body: string
}

/** Writes the notification; none when the actor and the recipient blocked each other. */
export async function notify(
  x: Executor,
  event: NotificationEvent,
): Promise<CreatedNotification | undefined> {
  const { db } = x
  if (event.actorHandle !== null && (await actorBlocked(x, event.recipientId, event.actorHandle)))
    return undefined
  // the counter row stays locked until the commit: the recipient's next number waits for this one
  const { last_seq: seq } = await db
    .insertInto('notification_counters')
    .values({ user_id: event.recipientId, last_seq: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ last_seq: sql<number>`notification_counters.last_seq + 1` }),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow()
  const title = event.activity.title
  const body = notificationBody(event.kind, event.actorHandle)
  const { id } = await db
    .insertInto('notifications')
    .values({
      user_id: event.recipientId,
      kind: event.kind,
      activity_row: event.activity.row,
      actor_handle: event.actorHandle,
      created_at_ms: event.nowMs,
      title,
      body,
      read_at_ms: null,
      seq: Number(seq),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return {
    id: String(id),
    recipientId: event.recipientId,
    kind: event.kind,
    activityId: event.activity.id,
    title,
    body,
  }
}

async function actorBlocked(x: Executor, recipientId: UserId, actorHandle: string): Promise<boolean> {
  const row = await x.db
    .selectFrom('users as actor')
    .select('actor.id')
    .where('actor.handle', '=', actorHandle)
    .where(eitherBlockedSql(recipientId, 'actor.id'))
    .executeTakeFirst()
  return row !== undefined
}
