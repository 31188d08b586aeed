// The chat's lines, with queries that run on SQLite and PostgreSQL alike. A chat line is one row of
// chat_lines: a person's message (kind 'message') or a system line (kind 'system', its `code` saying
// joined, left or ended). `seq` orders one activity's lines (gaps only where a deleted account's
// lines went), and `writeLine` is the one place that numbers them; the wire id is the row id as text.
// Callers own the transaction: `in(tx)` answers the store inside one.

import { setTimeout as pause } from 'node:timers/promises'

import type { ChatMessage } from '@lanterna/protocol'
import { sql } from 'kysely'

import { isoUtc } from '../isoTime'
import type { Executor } from './database'
import { isGoing } from './participationStatus'
import { eitherBlockedSql } from './safetyStore'

/** The activity as the chat sees it, and where the caller stands in it. */
export interface ChatRoom {
  readonly row: number
  readonly id: string
  readonly endMs: number
  /** The host called it off: the chat stays readable and takes no more messages. */
  readonly cancelled?: boolean
  readonly isHost: boolean
  readonly isGoing: boolean
  /** Whose view of the chat this is: people's messages across a block are left out of it. */
  readonly viewerId: number
}

export interface StoredLine {
  readonly seq: number
  /** Who wrote it or whom it is about; null for the closing line. */
  readonly actorId: number | null
  /** A person's message the viewer does not see: they and its sender blocked each other. */
  readonly hidden: boolean
  readonly message: ChatMessage
}

/** A line to write as the activity's next one. */
export interface NewLine {
  readonly activityRow: number
  readonly kind: 'message' | 'system'
  /** What a system line says happened (joined, left, ended); null for a message. */
  readonly code: string | null
  readonly actorId: number | null
  readonly body: string
  readonly nowMs: number
}

/** Writers of one chat that clash on a number retry; under a burst, with a little random delay. */
const maxLineAttempts = 100

export class ChatStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): ChatStore {
    return new ChatStore(tx)
  }

  async room(activityId: string, userId: number): Promise<ChatRoom | undefined> {
    const row = await this.x.db
      .selectFrom('activities as a')
      .leftJoin('participations as p', (join) =>
        join.onRef('p.activity_row', '=', 'a.row').on('p.user_id', '=', userId),
      )
      .where('a.id', '=', activityId)
      .select(['a.row', 'a.id', 'a.end_ms', 'a.cancelled_at_ms', 'a.creator_id', 'p.status'])
      .executeTakeFirst()
    if (row === undefined) return undefined
    // BIGINT columns arrive as numbers on both engines: the PostgreSQL pool reads int8 as a number
    // (database.ts), so nothing here needs converting
    return {
      row: row.row,
      id: row.id,
      endMs: row.end_ms,
      cancelled: row.cancelled_at_ms !== null,
      isHost: row.creator_id === userId,
      isGoing: isGoing(row.status),
      viewerId: userId,
    }
  }

  /** The people whose messages `viewerId` does not see: blocked by them, or blocking them. */
  async hiddenSenders(viewerId: number): Promise<Set<number>> {
    const rows = await this.x.db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) => eb.or([eb('blocker_id', '=', viewerId), eb('blocked_id', '=', viewerId)]))
      .execute()
    return new Set(
      rows.map((row) => Number(Number(row.blocker_id) === viewerId ? row.blocked_id : row.blocker_id)),
    )
  }

  async handleOf(userId: number): Promise<string | undefined> {
    const row = await this.x.db
      .selectFrom('users')
      .where('id', '=', userId)
      .select('handle')
      .executeTakeFirst()
    return row?.handle
  }

  /** Appends a person's message as the activity's next line. */
  async append(room: ChatRoom, senderId: number, body: string, nowMs: number): Promise<StoredLine> {
    const id = await this.writeLine({
      activityRow: room.row,
      kind: 'message',
      code: null,
      actorId: senderId,
      body,
      nowMs,
    })
    const [line] = await this.lines(room).where('l.id', '=', id).execute()
    if (line === undefined) throw new Error('chat line vanished after insert')
    return toStored(room, line)
  }

  /**
   * A system line in the activity's chat; `code` says what happened (joined, left, ended, changed,
   * cancelled), or marks the host's announcement (its actor the sender). Answers its row id.
   */
  async systemLine(
    activityRow: number,
    code: string,
    actorId: number | null,
    body: string,
    nowMs: number,
  ): Promise<number> {
    return this.writeLine({ activityRow, kind: 'system', code, actorId, body, nowMs })
  }

  /** Whether the person's system line `code` was written in the activity's chat since `sinceMs`. */
  async hasSystemLineSince(
    activityRow: number,
    code: string,
    actorId: number,
    sinceMs: number,
  ): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('chat_lines')
      .where('activity_row', '=', activityRow)
      .where('kind', '=', 'system')
      .where('code', '=', code)
      .where('actor_id', '=', actorId)
      .where('created_at_ms', '>=', sinceMs)
      .select('id')
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * Writes the line as the activity's next (see migrations/chatOrder.ts), in the caller's
   * transaction or in one of its own; answers its row id. The number is MAX + 1 under a unique
   * index, taken in the insert itself, so it can only be taken once every lower one has committed:
   * when a writer of the same chat commits that number first, the insert does nothing (rather than
   * fail, which would abort a PostgreSQL transaction) and the next attempt reads the number anew.
   * On SQLite the transaction holds the write lock and no clash can happen; the rule is the same.
   */
  async writeLine(line: NewLine): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      const { rows } = await sql<{ id: number }>`INSERT INTO chat_lines
          (activity_row, kind, code, actor_id, body, created_at_ms, seq)
        SELECT CAST(${line.activityRow} AS BIGINT), CAST(${line.kind} AS TEXT), CAST(${line.code} AS TEXT),
          CAST(${line.actorId} AS BIGINT), CAST(${line.body} AS TEXT), CAST(${line.nowMs} AS BIGINT),
          COALESCE(MAX(seq), 0) + 1
        FROM chat_lines WHERE activity_row = ${line.activityRow}
        ON CONFLICT DO NOTHING RETURNING id`.execute(this.x.db)
      const written = rows[0]
      if (written !== undefined) return Number(written.id)
      // another writer took that number first: take the next one
      if (attempt >= maxLineAttempts) throw new Error('chat line not numbered')
      if (attempt > 2) await pause(Math.random() * 4)
    }
  }

  /** The author of a person's message by its wire id; undefined when there is no such message. */
  async messageAuthor(messageId: string): Promise<{ id: string; actorId: number } | undefined> {
    if (!/^[1-9][0-9]{0,17}$/.test(messageId)) return undefined
    const line = await this.x.db
      .selectFrom('chat_lines')
      .select(['id', 'actor_id'])
      .where('id', '=', Number(messageId))
      .where('kind', '=', 'message')
      .executeTakeFirst()
    if (line === undefined || line.actor_id === null) return undefined
    return { id: String(line.id), actorId: Number(line.actor_id) }
  }

  /** Removes every line the user wrote or that is about them ("… joined", "… left"), in every chat. */
  async removeLinesOf(userId: number): Promise<void> {
    await this.x.db.deleteFrom('chat_lines').where('actor_id', '=', userId).execute()
  }

  /** The sequence number of one of the room's lines by its wire id; undefined when it is not one. */
  async seqOf(room: ChatRoom, messageId: string): Promise<number | undefined> {
    if (!/^[1-9][0-9]{0,17}$/.test(messageId)) return undefined
    const row = await this.x.db
      .selectFrom('chat_lines')
      .where('activity_row', '=', room.row)
      .where('id', '=', Number(messageId))
      .select('seq')
      .executeTakeFirst()
    return row === undefined ? undefined : Number(row.seq)
  }

  /** The newest `limit` lines before `beforeSeq` (all when undefined), oldest first. */
  async page(
    room: ChatRoom,
    beforeSeq: number | undefined,
    limit: number,
  ): Promise<{ lines: StoredLine[]; hasMore: boolean }> {
    let query = this.lines(room).where(hiddenFrom(room.viewerId), '=', 0)
    if (beforeSeq !== undefined) query = query.where('l.seq', '<', beforeSeq)
    const rows = await query
      .orderBy('l.seq', 'desc')
      .limit(limit + 1)
      .execute()
    const hasMore = rows.length > limit
    return {
      lines: rows
        .slice(0, limit)
        .reverse()
        .map((line) => toStored(room, line)),
      hasMore,
    }
  }

  /** Up to `limit` lines after `afterSeq`, in order, the ones hidden from the viewer flagged. */
  async after(room: ChatRoom, afterSeq: number, limit: number): Promise<StoredLine[]> {
    const rows = await this.lines(room)
      .where('l.seq', '>', afterSeq)
      .orderBy('l.seq', 'asc')
      .limit(limit)
      .execute()
    return rows.map((line) => toStored(room, line))
  }

  /** One line of an activity's chat as its announcement carries it: as nobody in particular sees it. */
  async announcedLine(activityId: string, lineId: number): Promise<StoredLine | undefined> {
    const activity = await this.x.db
      .selectFrom('activities')
      .where('id', '=', activityId)
      .select('row')
      .executeTakeFirst()
    if (activity === undefined) return undefined
    const room: ChatRoom = {
      row: activity.row,
      id: activityId,
      endMs: 0,
      isHost: false,
      isGoing: false,
      viewerId: 0,
    }
    const [line] = await this.lines(room).where('l.id', '=', lineId).execute()
    return line === undefined ? undefined : toStored(room, line)
  }

  private lines(room: ChatRoom) {
    return this.x.db
      .selectFrom('chat_lines as l')
      .innerJoin('activities as a', 'a.row', 'l.activity_row')
      .innerJoin('users as h', 'h.id', 'a.creator_id')
      .leftJoin('users as u', 'u.id', 'l.actor_id')
      .where('l.activity_row', '=', room.row)
      .select(['l.id', 'l.kind', 'l.code', 'l.body', 'l.created_at_ms', 'l.seq', 'l.actor_id', 'u.handle'])
      .select('h.handle as host_handle')
      .select(hiddenFrom(room.viewerId).as('hidden'))
  }
}

/** 1 for a person's message that the viewer and its sender blocked each other over, either way; system lines stay. */
function hiddenFrom(viewerId: number) {
  return sql<number>`CASE WHEN l.kind = 'message' AND l.actor_id <> ${viewerId}
    AND ${eitherBlockedSql(viewerId, 'l.actor_id')} THEN 1 ELSE 0 END`
}

interface LineRow {
  readonly id: number
  readonly kind: string
  readonly code: string | null
  readonly body: string
  readonly created_at_ms: number
  readonly seq: number
  readonly actor_id: number | null
  readonly handle: string | null
  readonly hidden: number
  readonly host_handle: string
}

function toStored(room: ChatRoom, line: LineRow): StoredLine {
  const kind = line.kind === 'message' ? 'user' : (line.code ?? 'system')
  // the closing line has no actor; it speaks for the host
  const sender = line.handle ?? (kind === 'ended' ? line.host_handle : '')
  return {
    seq: Number(line.seq),
    actorId: line.actor_id === null ? null : Number(line.actor_id),
    hidden: Number(line.hidden) === 1,
    message: {
      id: String(line.id),
      activity_id: room.id,
      sender_handle: sender,
      body: line.body,
      kind,
      created_at: isoUtc(Number(line.created_at_ms)),
    },
  }
}
