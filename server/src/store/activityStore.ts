// The activities tables: activities with their index of points (an R*Tree on SQLite, GiST on
// PostgreSQL), participations, reminders, blocks, reputation totals, and the notification and chat
// records that state changes leave. SQL only; the rules live in activities/activityBook.ts. Callers
// own the transaction: `in(tx)` answers the store inside one.

import { sql } from 'kysely'

import { type Box } from '../geo/greatCircle'
import type { Executor } from './database'
import { eitherBlockedSql } from './safetyStore'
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

/** What ranking a feed candidate needs: its place and start. */
export interface FeedCandidate {
  readonly row: number
  readonly lat: number
  readonly lng: number
  readonly start_ms: number
}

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

const feedColumns = [
  'a.row',
  'a.id',
  'a.creator_id',
  'u.handle as creator_handle',
  'a.title',
  'a.description',
  'a.lat',
  'a.lng',
  'a.place_name',
  'a.address',
  'a.place_id',
  'a.place_provider',
  'a.radius_m',
  'a.start_ms',
  'a.end_ms',
  'a.max_participants',
  'a.join_mode',
  'a.cancel_cutoff_minutes',
  'a.visibility',
  'a.tags',
  'a.image_url',
  'a.created_at_ms',
] as const

const activityColumns = [...feedColumns, 'a.ended_at_ms'] as const

/** The same columns as text, for the statements written out by hand. */
const activityColumnsSql = activityColumns.map((column) => column.replace(' as ', ' AS ')).join(', ')

const participationColumns = [
  'p.activity_row',
  'p.user_id',
  'u.handle',
  'p.status',
  'p.went_as',
  'p.seq',
  'p.late',
  'p.created_at_ms',
] as const

const going = ['joined', 'approved'] as const

export interface EntryWithStanding extends Pick<
  ParticipationRow,
  'user_id' | 'handle' | 'status' | 'created_at_ms'
> {
  readonly attended: number | null
  readonly no_shows: number | null
  readonly late_drops: number | null
  readonly reminder_offset_minutes: number | null
  /** 1 when the viewer and this person blocked each other, either way. */
  readonly blocked: number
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

export class ActivityStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): ActivityStore {
    return new ActivityStore(tx)
  }

  /** Stores the activity and its point; answers its row. */
  async insert(activity: NewActivity): Promise<number> {
    const { db, engine } = this.x
    const { row } = await db
      .insertInto('activities')
      .values({
        id: activity.id,
        creator_id: activity.creatorId,
        title: activity.title,
        description: activity.description,
        lat: activity.lat,
        lng: activity.lng,
        place_name: activity.placeName,
        address: activity.address,
        place_id: activity.placeId,
        place_provider: activity.placeProvider,
        radius_m: activity.radiusM,
        start_ms: activity.startMs,
        end_ms: activity.endMs,
        max_participants: activity.maxParticipants,
        join_mode: activity.joinMode,
        cancel_cutoff_minutes: activity.cancelCutoffMinutes,
        visibility: activity.visibility,
        tags: JSON.stringify(activity.tags),
        image_url: activity.imageUrl,
        created_at_ms: activity.createdAtMs,
      })
      .returning('row')
      .executeTakeFirstOrThrow()
    if (engine === 'sqlite') {
      await db
        .insertInto('activity_points')
        .values({
          row,
          min_lat: activity.lat,
          max_lat: activity.lat,
          min_lng: activity.lng,
          max_lng: activity.lng,
        })
        .execute()
    }
    return row
  }

  /** The activities the user hosts, with their covers. */
  async hostedBy(userId: UserId): Promise<Array<{ row: number; image_url: string | null }>> {
    return this.x.db
      .selectFrom('activities')
      .select(['row', 'image_url'])
      .where('creator_id', '=', userId)
      .execute()
  }

  /** Removes these activities; their entries, chats and reminders go with them (the foreign keys cascade). */
  async removeActivities(rows: readonly number[]): Promise<void> {
    if (rows.length === 0) return
    const { db, engine } = this.x
    // the R*Tree is no table with foreign keys: its points go by hand
    if (engine === 'sqlite') await db.deleteFrom('activity_points').where('row', 'in', rows).execute()
    await db.deleteFrom('activities').where('row', 'in', rows).execute()
  }

  /** Whose activity this is, by its wire id. */
  async hostOf(id: string): Promise<{ id: string; creatorId: UserId } | undefined> {
    const row = await this.x.db
      .selectFrom('activities')
      .select(['id', 'creator_id'])
      .where('id', '=', id)
      .executeTakeFirst()
    return row === undefined ? undefined : { id: row.id, creatorId: Number(row.creator_id) }
  }

  /** Whether some activity's cover is a URL containing `urlPart`. */
  async showsCover(urlPart: string): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('activities')
      .select('row')
      .where('image_url', 'like', `%${urlPart}%`)
      .executeTakeFirst()
    return row !== undefined
  }

  async find(id: string): Promise<ActivityRow | undefined> {
    return this.x.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .select(activityColumns)
      .where('a.id', '=', id)
      .executeTakeFirst() as Promise<ActivityRow | undefined>
  }

  /**
   * The activity, and whether either its host or the viewer blocked the other: one statement. With
   * `lock`, it holds the activity until the transaction ends, so the rules that count places and
   * then write run one after another for one activity (on SQLite the writer holds the file).
   */
  async findWithBlock(
    id: string,
    viewerId: UserId,
    options: { lock?: boolean } = {},
  ): Promise<(ActivityRow & { blocked: number }) | undefined> {
    // NO KEY UPDATE: the rules still take turns, but a chat message (whose foreign key shares the
    // row) never waits for them, so it cannot deadlock with their system line on the chat's order
    const lock = options.lock === true && this.x.engine === 'postgres' ? sql`FOR NO KEY UPDATE OF a` : sql``
    const result = await sql<ActivityRow & { blocked: number }>`SELECT ${sql.raw(activityColumnsSql)},
        CASE WHEN ${eitherBlockedSql(viewerId, 'a.creator_id')} THEN 1 ELSE 0 END AS blocked
      FROM activities a JOIN users u ON u.id = a.creator_id WHERE a.id = ${id} ${lock}`.execute(this.x.db)
    return result.rows[0]
  }

  /** Candidates inside the box, light columns only; the caller keeps those inside the circle. */
  async feedCandidates(query: DiscoverQuery): Promise<FeedCandidate[]> {
    const { box } = query
    // SQLite integers cannot hold Infinity
    const until = Number.isFinite(query.startsBeforeMs) ? query.startsBeforeMs : Number.MAX_SAFE_INTEGER
    const viewer = query.viewerId
    // either direction hides: the blocked person must not see the blocker's plans, nor the reverse
    const notBlocked = sql`NOT ${eitherBlockedSql(viewer, 'a.creator_id')}`
    const filters = sql`a.end_ms > ${query.nowMs} AND a.start_ms < ${until} AND a.visibility = 'public'
      AND ${notBlocked}`
    const result =
      this.x.engine === 'sqlite'
        ? // CROSS JOIN keeps the R*Tree as the outer loop, so the cost follows the box, not the table
          await sql<FeedCandidate>`SELECT a.row, a.lat, a.lng, a.start_ms
            FROM activity_points pt CROSS JOIN activities a ON a.row = pt.row
            WHERE pt.max_lat >= ${box.minLat} AND pt.min_lat <= ${box.maxLat}
              AND pt.max_lng >= ${box.minLng} AND pt.min_lng <= ${box.maxLng} AND ${filters}`.execute(
            this.x.db,
          )
        : await sql<FeedCandidate>`SELECT a.row, a.lat, a.lng, a.start_ms FROM activities a
            WHERE point(a.lng, a.lat) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))
              AND ${filters}`.execute(this.x.db)
    return result.rows
  }

  /** The full rows of these activities, in no particular order. */
  async feedRows(rows: readonly number[]): Promise<FeedRow[]> {
    if (rows.length === 0) return []
    return this.x.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .select(feedColumns)
      .where('a.row', 'in', rows)
      .execute() as Promise<FeedRow[]>
  }

  /** Up to six going handles of each activity, the host first, then in join order; none blocked either way with the viewer. */
  async previewHandles(rows: readonly number[], viewerId: UserId): Promise<Map<number, string[]>> {
    const byRow = new Map<number, string[]>()
    if (rows.length === 0) return byRow
    // one statement for a whole feed page, not one per activity
    const result = await sql<{ activity_row: number; handle: string }>`SELECT activity_row, handle FROM (
        SELECT p.activity_row, u.handle, ROW_NUMBER() OVER (PARTITION BY p.activity_row
          ORDER BY CASE WHEN p.user_id = a.creator_id THEN 0 ELSE 1 END, p.seq) AS n
        FROM participations p JOIN activities a ON a.row = p.activity_row JOIN users u ON u.id = p.user_id
        WHERE p.activity_row IN (${sql.join(rows)}) AND p.status IN ('joined', 'approved')
          AND NOT ${eitherBlockedSql(viewerId, 'p.user_id')}) ranked
      WHERE n <= 6 ORDER BY activity_row, n`.execute(this.x.db)
    for (const { activity_row: row, handle } of result.rows) {
      const list = byRow.get(row)
      if (list === undefined) byRow.set(row, [handle])
      else list.push(handle)
    }
    return byRow
  }

  /** How many are going to each activity; rows nobody goes to are missing. */
  async goingCounts(rows: readonly number[]): Promise<Map<number, number>> {
    if (rows.length === 0) return new Map()
    const result = await this.x.db
      .selectFrom('participations')
      .select((eb) => ['activity_row', eb.fn.countAll<number>().as('n')])
      .where('activity_row', 'in', rows)
      .where('status', 'in', going)
      .groupBy('activity_row')
      .execute()
    return new Map(result.map((r) => [r.activity_row, Number(r.n)]))
  }

  async goingCount(row: number): Promise<number> {
    const result = await this.x.db
      .selectFrom('participations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_row', '=', row)
      .where('status', 'in', going)
      .executeTakeFirst()
    return Number(result?.n ?? 0)
  }

  async participation(row: number, userId: UserId): Promise<ParticipationRow | undefined> {
    return this.x.db
      .selectFrom('participations as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(participationColumns)
      .where('p.activity_row', '=', row)
      .where('p.user_id', '=', userId)
      .executeTakeFirst() as Promise<ParticipationRow | undefined>
  }

  /** Every entry, the host's first, then in join order (which is waitlist order). */
  async participations(row: number, hostId: UserId): Promise<ParticipationRow[]> {
    return this.x.db
      .selectFrom('participations as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(participationColumns)
      .where('p.activity_row', '=', row)
      .orderBy(sql`CASE WHEN p.user_id = ${hostId} THEN 0 ELSE 1 END`)
      .orderBy('p.seq')
      .execute() as Promise<ParticipationRow[]>
  }

  /**
   * Every entry as `participations` lists them, each with its person's kept reputation totals,
   * their own reminder for this activity and whether they and the viewer blocked each other: what a
   * detail page needs, in one statement.
   */
  async participationsWithStanding(
    row: number,
    hostId: UserId,
    viewerId: UserId,
  ): Promise<EntryWithStanding[]> {
    // written out rather than built: the hottest read of the app, and only the columns it shows
    const result = await sql<EntryWithStanding>`SELECT p.user_id, u.handle, p.status, p.created_at_ms,
        r.attended, r.no_shows, r.late_drops, m.offset_minutes AS reminder_offset_minutes,
        CASE WHEN ${eitherBlockedSql(viewerId, 'p.user_id')} THEN 1 ELSE 0 END AS blocked
      FROM participations p JOIN users u ON u.id = p.user_id
        LEFT JOIN user_reputation r ON r.user_id = p.user_id
        LEFT JOIN reminders m ON m.user_id = p.user_id AND m.activity_row = p.activity_row
      WHERE p.activity_row = ${row}
      ORDER BY CASE WHEN p.user_id = ${hostId} THEN 0 ELSE 1 END, p.seq`.execute(this.x.db)
    return result.rows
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
    const unhandled = await db
      .selectFrom('activities')
      .select('row')
      .where('ended_at_ms', 'is', null)
      .where('end_ms', '<=', nowMs)
      .execute()
    if (unhandled.length === 0) return pending
    const counts = await db
      .selectFrom('participations')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
      .where(
        'activity_row',
        'in',
        unhandled.map((a) => a.row),
      )
      .where('user_id', 'in', userIds)
      .where('status', 'in', going)
      .groupBy('user_id')
      .execute()
    for (const c of counts) pending.set(c.user_id, Number(c.n))
    return pending
  }

  /** Creates the entry, or restarts one that was cancelled or declined, at the end of the join order. */
  async enter(row: number, userId: UserId, status: ParticipationStatus, nowMs: number): Promise<void> {
    const { db } = this.x
    const next = await db
      .selectFrom('participations')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('activity_row', '=', row)
      .executeTakeFirst()
    const seq = Number(next?.seq ?? 0) + 1
    await db
      .insertInto('participations')
      .values({ activity_row: row, user_id: userId, status, seq, created_at_ms: nowMs })
      .onConflict((oc) =>
        oc.columns(['activity_row', 'user_id']).doUpdateSet((eb) => ({
          status: eb.ref('excluded.status'),
          seq: eb.ref('excluded.seq'),
          created_at_ms: eb.ref('excluded.created_at_ms'),
          went_as: null,
        })),
      )
      .execute()
  }

  async setStatus(
    row: number,
    userId: UserId,
    status: ParticipationStatus,
    options: { wentAs?: 'joined' | 'approved'; late?: boolean } = {},
  ): Promise<void> {
    await this.x.db
      .updateTable('participations')
      .set({ status, went_as: options.wentAs ?? null, ...(options.late === true ? { late: 1 } : {}) })
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .execute()
  }

  async remove(row: number, userId: UserId): Promise<void> {
    await this.x.db
      .deleteFrom('participations')
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .execute()
  }

  async firstWaitlisted(row: number): Promise<ParticipationRow | undefined> {
    return this.x.db
      .selectFrom('participations as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(participationColumns)
      .where('p.activity_row', '=', row)
      .where('p.status', '=', 'waitlisted')
      .orderBy('p.seq')
      .limit(1)
      .executeTakeFirst() as Promise<ParticipationRow | undefined>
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

  async reputation(userId: UserId, nowMs: number): Promise<Reputation> {
    return (
      (await this.reputations([userId], nowMs)).get(userId) ?? { attended: 0, no_shows: 0, late_drops: 0 }
    )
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
      SELECT user_id, 1, 0, 0 FROM participations WHERE activity_row = ${row} AND status IN ('joined', 'approved')
      ON CONFLICT (user_id) DO UPDATE SET attended = user_reputation.attended + 1`.execute(this.x.db)
  }

  /** Rebuilds every total from the stored history; for data written without the totals (the seed). */
  async recountReputation(): Promise<void> {
    const { db } = this.x
    await db.deleteFrom('user_reputation').execute()
    await sql`INSERT INTO user_reputation (user_id, attended, no_shows, late_drops)
      SELECT p.user_id,
        sum(CASE WHEN p.status IN ('joined', 'approved') AND a.ended_at_ms IS NOT NULL THEN 1 ELSE 0 END),
        sum(CASE WHEN p.status = 'no_show' THEN 1 ELSE 0 END),
        sum(p.late)
      FROM participations p JOIN activities a ON a.row = p.activity_row
      GROUP BY p.user_id`.execute(db)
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

  /** Marks the end as handled; answers false when it already was. */
  async markEnded(row: number, nowMs: number): Promise<boolean> {
    const result = await this.x.db
      .updateTable('activities')
      .set({ ended_at_ms: nowMs })
      .where('row', '=', row)
      .where('ended_at_ms', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async endedUnhandled(nowMs: number): Promise<ActivityRow[]> {
    return this.x.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .select(activityColumns)
      .where('a.ended_at_ms', 'is', null)
      .where('a.end_ms', '<=', nowMs)
      .orderBy('a.end_ms')
      .limit(500)
      .execute() as Promise<ActivityRow[]>
  }

  /**
   * The activities of others the user has an entry in, locked, in a fixed order (so two callers
   * never deadlock). `hostId`: only that person's; `upcomingAt`: only those not ended by then, and
   * only entries that take or ask for a place.
   */
  async takingPartIn(
    userId: UserId,
    options: { hostId?: UserId; upcomingAt?: number } = {},
  ): Promise<ActivityRow[]> {
    const lock = this.x.engine === 'postgres' ? sql`FOR NO KEY UPDATE OF a` : sql``
    const host = options.hostId === undefined ? sql`` : sql`AND a.creator_id = ${options.hostId}`
    const upcoming =
      options.upcomingAt === undefined
        ? sql``
        : sql`AND a.end_ms > ${options.upcomingAt} AND p.status IN ('joined', 'approved', 'requested', 'waitlisted')`
    const result = await sql<ActivityRow>`SELECT ${sql.raw(activityColumnsSql)}
      FROM activities a JOIN users u ON u.id = a.creator_id
      WHERE a.creator_id <> ${userId} ${host}
        AND EXISTS (SELECT 1 FROM participations p
          WHERE p.activity_row = a.row AND p.user_id = ${userId} ${upcoming})
      ORDER BY a.row ${lock}`.execute(this.x.db)
    return result.rows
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
      .where('p.status', 'in', ['joined', 'approved'])
      .where('a.start_ms', '>', nowMs - graceMs)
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

  /** Hosted or taken part in, ending after `endedAfterMs`, soonest first. */
  async activitiesOf(userId: UserId, endedAfterMs: number): Promise<ActivityRow[]> {
    return (
      this.x.db
        .selectFrom('activities as a')
        .innerJoin('users as u', 'u.id', 'a.creator_id')
        .select(activityColumns)
        .where('a.end_ms', '>', endedAfterMs)
        // another's activity stays out of sight across a block, even with an entry in it
        .where((eb) =>
          eb.or([eb('a.creator_id', '=', userId), eb.not(eitherBlockedSql(userId, 'a.creator_id'))]),
        )
        .where((eb) =>
          eb.or([
            eb('a.creator_id', '=', userId),
            eb.exists(
              eb
                .selectFrom('participations as p')
                .select('p.user_id')
                .whereRef('p.activity_row', '=', 'a.row')
                .where('p.user_id', '=', userId)
                .where('p.status', 'not in', ['cancelled', 'declined']),
            ),
          ]),
        )
        .orderBy('a.start_ms')
        .orderBy('a.row')
        .limit(500)
        .execute() as Promise<ActivityRow[]>
    )
  }
}
