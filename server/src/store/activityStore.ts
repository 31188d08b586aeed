// The activities tables: activities with their R*Tree of points, participations, reminders, blocks,
// and the notification and chat records that state changes leave. SQL only; the rules live in
// activities/participationRules.ts. Callers own the transaction.

import { type Box } from '../activities/geo'
import type { Db } from './database'
import type { UserId } from './userStore'

export type ParticipationStatus =
  'joined' | 'requested' | 'approved' | 'declined' | 'waitlisted' | 'no_show' | 'cancelled'

export const goingStatuses: readonly ParticipationStatus[] = ['joined', 'approved']

export const isGoing = (status: ParticipationStatus | undefined): boolean =>
  status === 'joined' || status === 'approved'

export interface NewActivity {
  readonly id: string
  readonly creatorId: UserId
  readonly title: string
  readonly description: string | null
  readonly lat: number
  readonly lng: number
  readonly placeName: string | null
  readonly address: string | null
  readonly placeId: string | null
  readonly placeProvider: string | null
  readonly radiusM: number
  readonly startMs: number
  readonly endMs: number
  readonly maxParticipants: number | null
  readonly joinMode: 'instant' | 'approval'
  readonly cancelCutoffMinutes: number
  readonly visibility: 'public' | 'friends'
  readonly tags: readonly string[]
  readonly imageUrl: string | null
  readonly createdAtMs: number
}

export interface ActivityRow {
  readonly row: number
  readonly id: string
  readonly creator_id: number
  readonly creator_handle: string
  readonly title: string
  readonly description: string | null
  readonly lat: number
  readonly lng: number
  readonly place_name: string | null
  readonly address: string | null
  readonly place_id: string | null
  readonly place_provider: string | null
  readonly radius_m: number
  readonly start_ms: number
  readonly end_ms: number
  readonly max_participants: number | null
  readonly join_mode: string
  readonly cancel_cutoff_minutes: number
  readonly visibility: string
  /** JSON array of texts. */
  readonly tags: string
  readonly image_url: string | null
  readonly created_at_ms: number
  readonly ended_at_ms: number | null
}

/** What a feed answer needs of an activity. */
export type FeedRow = Omit<ActivityRow, 'ended_at_ms'>

export interface ParticipationRow {
  readonly activity_row: number
  readonly user_id: number
  readonly handle: string
  readonly status: ParticipationStatus
  readonly went_as: 'joined' | 'approved' | null
  readonly seq: number
  readonly late: number
  readonly created_at_ms: number
}

export interface Reputation {
  readonly attended: number
  readonly no_shows: number
  readonly late_drops: number
}

export interface DiscoverQuery {
  readonly box: Box
  readonly nowMs: number
  /** Only activities starting before this; Infinity for no limit. */
  readonly startsBeforeMs: number
  readonly viewerId: UserId
}

const feedColumns = `a.row, a.id, a.creator_id, u.handle AS creator_handle, a.title, a.description, a.lat,
  a.lng, a.place_name, a.address, a.place_id, a.place_provider, a.radius_m, a.start_ms, a.end_ms,
  a.max_participants, a.join_mode, a.cancel_cutoff_minutes, a.visibility, a.tags, a.image_url,
  a.created_at_ms`

const activityColumns = `${feedColumns}, a.ended_at_ms`

const participationColumns = `p.activity_row, p.user_id, u.handle, p.status, p.went_as, p.seq, p.late, p.created_at_ms`

// either direction hides: the blocked person must not see the blocker's plans, nor the reverse
const notBlocked = `NOT EXISTS (SELECT 1 FROM blocks b
  WHERE (b.blocker_id = @viewer AND b.blocked_id = a.creator_id)
     OR (b.blocker_id = a.creator_id AND b.blocked_id = @viewer))`

export class ActivityStore {
  private readonly insertActivity
  private readonly insertPoint
  private readonly byId
  private readonly feed
  private readonly previews
  private readonly goingMany
  private readonly going
  private readonly entry
  private readonly entries
  private readonly insertEntry
  private readonly updateEntry
  private readonly deleteEntry
  private readonly nextSeqOf
  private readonly firstWaiting
  private readonly reputationOf
  private readonly reminderOf
  private readonly upsertReminder
  private readonly deleteReminder
  private readonly blockedPair
  private readonly insertNotification
  private readonly insertChatLine
  private readonly setEnded
  private readonly dueToEnd
  private readonly mine

  constructor(db: Db) {
    this.insertActivity = db.prepare(
      `INSERT INTO activities (id, creator_id, title, description, lat, lng, place_name, address, place_id,
         place_provider, radius_m, start_ms, end_ms, max_participants, join_mode, cancel_cutoff_minutes,
         visibility, tags, image_url, created_at_ms)
       VALUES (@id, @creatorId, @title, @description, @lat, @lng, @placeName, @address, @placeId,
         @placeProvider, @radiusM, @startMs, @endMs, @maxParticipants, @joinMode, @cancelCutoffMinutes,
         @visibility, @tags, @imageUrl, @createdAtMs)`,
    )
    this.insertPoint = db.prepare<[number, number, number, number, number]>(
      'INSERT INTO activity_points (row, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
    )
    this.byId = db.prepare<[string], ActivityRow>(
      `SELECT ${activityColumns} FROM activities a JOIN users u ON u.id = a.creator_id WHERE a.id = ?`,
    )
    // CROSS JOIN keeps the R*Tree as the outer loop, so the cost follows the box, not the table
    this.feed = db.prepare<
      {
        minLat: number
        maxLat: number
        minLng: number
        maxLng: number
        now: number
        until: number
        viewer: number
      },
      FeedRow
    >(
      `SELECT ${feedColumns}
       FROM activity_points pt CROSS JOIN activities a ON a.row = pt.row JOIN users u ON u.id = a.creator_id
       WHERE pt.max_lat >= @minLat AND pt.min_lat <= @maxLat AND pt.max_lng >= @minLng AND pt.min_lng <= @maxLng
         AND a.end_ms > @now AND a.start_ms < @until AND a.visibility = 'public' AND ${notBlocked}`,
    )
    // the rows come as one JSON array, so a whole feed page costs one statement, not one per activity
    this.previews = db.prepare<[string], { activity_row: number; handle: string }>(
      `SELECT activity_row, handle FROM (
         SELECT p.activity_row, u.handle,
           ROW_NUMBER() OVER (PARTITION BY p.activity_row ORDER BY p.user_id = a.creator_id DESC, p.seq) AS n
         FROM json_each(?) j CROSS JOIN participations p ON p.activity_row = j.value
           JOIN activities a ON a.row = p.activity_row JOIN users u ON u.id = p.user_id
         WHERE p.status IN ('joined', 'approved'))
       WHERE n <= 6 ORDER BY activity_row, n`,
    )
    this.goingMany = db.prepare<[string], { activity_row: number; n: number }>(
      `SELECT p.activity_row, count(*) AS n FROM json_each(?) j CROSS JOIN participations p
         ON p.activity_row = j.value
       WHERE p.status IN ('joined', 'approved') GROUP BY p.activity_row`,
    )
    this.going = db.prepare<[number], { n: number }>(
      `SELECT count(*) AS n FROM participations WHERE activity_row = ? AND status IN ('joined', 'approved')`,
    )
    this.entry = db.prepare<[number, number], ParticipationRow>(
      `SELECT ${participationColumns} FROM participations p JOIN users u ON u.id = p.user_id
       WHERE p.activity_row = ? AND p.user_id = ?`,
    )
    this.entries = db.prepare<[number, number], ParticipationRow>(
      `SELECT ${participationColumns} FROM participations p JOIN users u ON u.id = p.user_id
       WHERE p.activity_row = ? ORDER BY p.user_id = ? DESC, p.seq`,
    )
    this.insertEntry = db.prepare<[number, number, string, number, number]>(
      `INSERT INTO participations (activity_row, user_id, status, seq, created_at_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (activity_row, user_id) DO UPDATE SET status = excluded.status, seq = excluded.seq,
         created_at_ms = excluded.created_at_ms, went_as = NULL`,
    )
    this.updateEntry = db.prepare<[string, string | null, number, number, number]>(
      `UPDATE participations SET status = ?, went_as = ?, late = max(late, ?)
       WHERE activity_row = ? AND user_id = ?`,
    )
    this.deleteEntry = db.prepare<[number, number]>(
      'DELETE FROM participations WHERE activity_row = ? AND user_id = ?',
    )
    this.nextSeqOf = db.prepare<[number], { seq: number }>(
      'SELECT coalesce(max(seq), 0) + 1 AS seq FROM participations WHERE activity_row = ?',
    )
    this.firstWaiting = db.prepare<[number], ParticipationRow>(
      `SELECT ${participationColumns} FROM participations p JOIN users u ON u.id = p.user_id
       WHERE p.activity_row = ? AND p.status = 'waitlisted' ORDER BY p.seq LIMIT 1`,
    )
    this.reputationOf = db.prepare<{ user: number; now: number }, Reputation>(
      `SELECT
         coalesce(sum(p.status IN ('joined', 'approved') AND a.end_ms <= @now), 0) AS attended,
         coalesce(sum(p.status = 'no_show'), 0) AS no_shows,
         coalesce(sum(p.late), 0) AS late_drops
       FROM participations p JOIN activities a ON a.row = p.activity_row WHERE p.user_id = @user`,
    )
    this.reminderOf = db.prepare<[number, number], { offset_minutes: number }>(
      'SELECT offset_minutes FROM reminders WHERE user_id = ? AND activity_row = ?',
    )
    this.upsertReminder = db.prepare<[number, number, number]>(
      `INSERT INTO reminders (user_id, activity_row, offset_minutes) VALUES (?, ?, ?)
       ON CONFLICT (user_id, activity_row) DO UPDATE SET offset_minutes = excluded.offset_minutes`,
    )
    this.deleteReminder = db.prepare<[number, number]>(
      'DELETE FROM reminders WHERE user_id = ? AND activity_row = ?',
    )
    this.blockedPair = db.prepare<[number, number, number, number], { n: number }>(
      `SELECT count(*) AS n FROM blocks
       WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)`,
    )
    this.insertNotification = db.prepare<[number, string, number, string | null, number]>(
      `INSERT INTO notifications (user_id, kind, activity_row, actor_handle, created_at_ms) VALUES (?, ?, ?, ?, ?)`,
    )
    // the next number in the activity's chat order (see migrations/chatOrder.ts)
    this.insertChatLine = db.prepare<{
      row: number
      code: string
      actor: number | null
      body: string
      now: number
    }>(
      `INSERT INTO chat_lines (activity_row, kind, code, actor_id, body, created_at_ms, seq)
       SELECT @row, 'system', @code, @actor, @body, @now, COALESCE(MAX(seq), 0) + 1
       FROM chat_lines WHERE activity_row = @row`,
    )
    this.setEnded = db.prepare<[number, number]>(
      'UPDATE activities SET ended_at_ms = ? WHERE row = ? AND ended_at_ms IS NULL',
    )
    this.dueToEnd = db.prepare<[number], ActivityRow>(
      `SELECT ${activityColumns} FROM activities a JOIN users u ON u.id = a.creator_id
       WHERE a.ended_at_ms IS NULL AND a.end_ms <= ? ORDER BY a.end_ms LIMIT 500`,
    )
    this.mine = db.prepare<{ user: number; since: number }, ActivityRow>(
      `SELECT ${activityColumns} FROM activities a JOIN users u ON u.id = a.creator_id
       WHERE a.end_ms > @since AND (a.creator_id = @user OR EXISTS (SELECT 1 FROM participations p
         WHERE p.activity_row = a.row AND p.user_id = @user AND p.status NOT IN ('cancelled', 'declined')))
       ORDER BY a.start_ms, a.row LIMIT 500`,
    )
  }

  /** Stores the activity and its point; answers its row. */
  insert(activity: NewActivity): number {
    const row = Number(
      this.insertActivity.run({ ...activity, tags: JSON.stringify(activity.tags) }).lastInsertRowid,
    )
    this.insertPoint.run(row, activity.lat, activity.lat, activity.lng, activity.lng)
    return row
  }

  find(id: string): ActivityRow | undefined {
    return this.byId.get(id)
  }

  /** Candidates inside the box; the caller keeps those inside the circle. */
  feedCandidates(query: DiscoverQuery): FeedRow[] {
    const { box } = query
    return this.feed.all({
      minLat: box.minLat,
      maxLat: box.maxLat,
      minLng: box.minLng,
      maxLng: box.maxLng,
      now: query.nowMs,
      // SQLite integers cannot hold Infinity
      until: Number.isFinite(query.startsBeforeMs) ? query.startsBeforeMs : Number.MAX_SAFE_INTEGER,
      viewer: query.viewerId,
    })
  }

  /** Up to six going handles of each activity, the host first, then in join order. */
  previewHandles(rows: readonly number[]): Map<number, string[]> {
    const byRow = new Map<number, string[]>()
    if (rows.length === 0) return byRow
    for (const { activity_row: row, handle } of this.previews.all(JSON.stringify(rows))) {
      const list = byRow.get(row)
      if (list === undefined) byRow.set(row, [handle])
      else list.push(handle)
    }
    return byRow
  }

  /** How many are going to each activity; rows nobody goes to are missing. */
  goingCounts(rows: readonly number[]): Map<number, number> {
    if (rows.length === 0) return new Map()
    return new Map(this.goingMany.all(JSON.stringify(rows)).map((r) => [r.activity_row, r.n]))
  }

  goingCount(row: number): number {
    return this.going.get(row)?.n ?? 0
  }

  participation(row: number, userId: UserId): ParticipationRow | undefined {
    return this.entry.get(row, userId)
  }

  /** Every entry, the host's first, then in join order (which is waitlist order). */
  participations(row: number, hostId: UserId): ParticipationRow[] {
    return this.entries.all(row, hostId)
  }

  /** Creates the entry, or restarts one that was cancelled or declined, at the end of the join order. */
  enter(row: number, userId: UserId, status: ParticipationStatus, nowMs: number): void {
    const seq = this.nextSeqOf.get(row)?.seq ?? 1
    this.insertEntry.run(row, userId, status, seq, nowMs)
  }

  setStatus(
    row: number,
    userId: UserId,
    status: ParticipationStatus,
    options: { wentAs?: 'joined' | 'approved'; late?: boolean } = {},
  ): void {
    this.updateEntry.run(status, options.wentAs ?? null, options.late === true ? 1 : 0, row, userId)
  }

  remove(row: number, userId: UserId): void {
    this.deleteEntry.run(row, userId)
  }

  firstWaitlisted(row: number): ParticipationRow | undefined {
    return this.firstWaiting.get(row)
  }

  reputation(userId: UserId, nowMs: number): Reputation {
    return this.reputationOf.get({ user: userId, now: nowMs }) ?? { attended: 0, no_shows: 0, late_drops: 0 }
  }

  reminder(userId: UserId, row: number): number | undefined {
    return this.reminderOf.get(userId, row)?.offset_minutes
  }

  setReminder(userId: UserId, row: number, offsetMinutes: number | undefined): void {
    if (offsetMinutes === undefined) this.deleteReminder.run(userId, row)
    else this.upsertReminder.run(userId, row, offsetMinutes)
  }

  isBlockedEitherWay(a: UserId, b: UserId): boolean {
    return (this.blockedPair.get(a, b, b, a)?.n ?? 0) > 0
  }

  notify(userId: UserId, kind: string, row: number, actorHandle: string | null, nowMs: number): void {
    this.insertNotification.run(userId, kind, row, actorHandle, nowMs)
  }

  /** A system line in the activity's chat; `code` says what happened (joined, left, ended). */
  chatSystemLine(row: number, code: string, actorId: UserId | null, body: string, nowMs: number): void {
    this.insertChatLine.run({ row, code, actor: actorId, body, now: nowMs })
  }

  /** Marks the end as handled; answers false when it already was. */
  markEnded(row: number, nowMs: number): boolean {
    return this.setEnded.run(nowMs, row).changes > 0
  }

  endedUnhandled(nowMs: number): ActivityRow[] {
    return this.dueToEnd.all(nowMs)
  }

  /** Hosted or taken part in, ending after `endedAfterMs`, soonest first. */
  activitiesOf(userId: UserId, endedAfterMs: number): ActivityRow[] {
    return this.mine.all({ user: userId, since: endedAfterMs })
  }
}
