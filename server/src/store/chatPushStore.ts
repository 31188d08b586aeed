// Who is watching which chat, on every instance, and when each person last had a push of a chat.
// A watcher counts only while its instance is alive (`server_instances`, seen by its own sweep):
// a stopped instance's watchers stop counting within `instanceLeaseMs`, and are pruned later.

import { sql } from 'kysely'

import type { Executor } from './database'
import { goingSql } from './participationStatus'
import { eitherBlockedSql } from './safetyStore'
import type { UserId } from './userStore'

export interface ChatPushRecipient {
  readonly userId: UserId
  readonly locale: string | null
  readonly lastPushMs: number | undefined
  readonly unsent: number
}

export class ChatPushStore {
  constructor(private readonly x: Executor) {}

  async instanceSeen(instanceId: string, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('server_instances')
      .values({ instance_id: instanceId, seen_at_ms: nowMs })
      .onConflict((oc) => oc.column('instance_id').doUpdateSet({ seen_at_ms: nowMs }))
      .execute()
  }

  /** Forgets instances not seen since `beforeMs`, and their watchers. */
  async pruneInstances(beforeMs: number): Promise<void> {
    const gone = this.x.db
      .selectFrom('server_instances')
      .where('seen_at_ms', '<', beforeMs)
      .select('instance_id')
    await this.x.db.deleteFrom('chat_watchers').where('instance_id', 'in', gone).execute()
    await this.x.db.deleteFrom('server_instances').where('seen_at_ms', '<', beforeMs).execute()
  }

  /** One more (or, with -1, one fewer) of the person's watchers of the chat on this instance. */
  async watching(instanceId: string, userId: UserId, activityRow: number, change: 1 | -1): Promise<void> {
    await this.x.db
      .insertInto('chat_watchers')
      .values({
        instance_id: instanceId,
        user_id: userId,
        activity_row: activityRow,
        watchers: Math.max(change, 0),
      })
      .onConflict((oc) =>
        oc
          .columns(['instance_id', 'user_id', 'activity_row'])
          .doUpdateSet({ watchers: sql<number>`chat_watchers.watchers + ${change}` }),
      )
      .execute()
    if (change < 0)
      await this.x.db
        .deleteFrom('chat_watchers')
        .where('instance_id', '=', instanceId)
        .where('user_id', '=', userId)
        .where('activity_row', '=', activityRow)
        .where('watchers', '<=', 0)
        .execute()
  }

  /**
   * Those a message in the chat may be pushed to: the host and everyone going, but the sender,
   * anyone in a block with the sender, anyone who turned chat pushes off or muted the activity, and
   * anyone watching the chat on an instance seen since `liveSinceMs`.
   */
  async recipients(activityRow: number, senderId: UserId, liveSinceMs: number): Promise<ChatPushRecipient[]> {
    const { rows } = await sql<{
      id: number
      locale: string | null
      last_push_ms: number | null
      unsent: number | null
    }>`SELECT u.id, u.locale, m.last_push_ms, m.unsent
      FROM users u
      LEFT JOIN chat_push_marks m ON m.user_id = u.id AND m.activity_row = ${activityRow}
      WHERE u.id IN (
          SELECT creator_id FROM activities WHERE row = ${activityRow}
          UNION SELECT user_id FROM participations WHERE activity_row = ${activityRow} AND status IN (${goingSql})
        )
        AND u.id <> ${senderId}
        AND NOT ${eitherBlockedSql(senderId, 'u.id')}
        AND NOT EXISTS (SELECT 1 FROM activity_mutes am WHERE am.user_id = u.id AND am.activity_row = ${activityRow})
        AND NOT EXISTS (SELECT 1 FROM notification_settings s WHERE s.user_id = u.id AND s.chat_push = 0)
        AND NOT EXISTS (SELECT 1 FROM chat_watchers w
          JOIN server_instances i ON i.instance_id = w.instance_id
          WHERE w.user_id = u.id AND w.activity_row = ${activityRow} AND w.watchers > 0
            AND i.seen_at_ms >= ${liveSinceMs})`.execute(this.x.db)
    return rows.map((row) => ({
      userId: Number(row.id),
      locale: row.locale,
      lastPushMs: row.last_push_ms === null ? undefined : Number(row.last_push_ms),
      unsent: Number(row.unsent ?? 0),
    }))
  }

  /** The activity's row and title, by its id. */
  async activityOf(activityId: string): Promise<{ row: number; title: string } | undefined> {
    const row = await this.x.db
      .selectFrom('activities')
      .where('id', '=', activityId)
      .select(['row', 'title'])
      .executeTakeFirst()
    return row === undefined ? undefined : { row: Number(row.row), title: row.title }
  }

  /** A push went to the person now; nothing of the chat is waiting for them. */
  async pushed(userId: UserId, activityRow: number, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('chat_push_marks')
      .values({ user_id: userId, activity_row: activityRow, last_push_ms: nowMs, unsent: 0 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'activity_row']).doUpdateSet({ last_push_ms: nowMs, unsent: 0 }),
      )
      .execute()
  }

  /** One more message waits for the person's next push of the chat. */
  async held(userId: UserId, activityRow: number): Promise<void> {
    await this.x.db
      .updateTable('chat_push_marks')
      .set({ unsent: sql<number>`unsent + 1` })
      .where('user_id', '=', userId)
      .where('activity_row', '=', activityRow)
      .execute()
  }

  /** Chats whose waiting messages may be pushed now: their last push was before `beforeMs`. */
  async due(beforeMs: number): Promise<
    {
      userId: UserId
      activityRow: number
      unsent: number
      title: string
      activityId: string
      locale: string | null
    }[]
  > {
    const rows = await this.x.db
      .selectFrom('chat_push_marks as m')
      .innerJoin('activities as a', 'a.row', 'm.activity_row')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .where('m.unsent', '>', 0)
      .where('m.last_push_ms', '<=', beforeMs)
      .select(['m.user_id', 'm.activity_row', 'm.unsent', 'a.title', 'a.id', 'u.locale'])
      .execute()
    return rows.map((row) => ({
      userId: Number(row.user_id),
      activityRow: Number(row.activity_row),
      unsent: Number(row.unsent),
      title: row.title,
      activityId: row.id,
      locale: row.locale ?? null,
    }))
  }
}
