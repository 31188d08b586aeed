// Activities and their index of points (an R*Tree on SQLite, GiST on PostgreSQL), and the reads
// of the feed. SQL only; the rules live in activities/. Callers own the transaction: `in(tx)` answers
// the store inside one.

import type { CancelledBy } from '@lanterna/protocol'
import { type RawBuilder, sql } from 'kysely'

import type { Box } from '../geo/greatCircle'
import { drawShownPoint } from '../geo/shownPoint'
import { builtOnce, type Executor } from './database'
import { goingSql, goingStatuses, type ParticipationStatus } from './participationStatus'
import { eitherBlockedSql } from './safetyStore'
import type { UserId } from './userStore'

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
  /** None when absent. */
  readonly maxGuestsPerPerson?: number
  /** None when absent. */
  readonly minParticipants?: number | null
  /** Only its people see the exact place; the rest see `shown`. */
  readonly placeHidden?: boolean
  /** The point shown to the rest; absent: one is drawn now (see geo/shownPoint.ts). */
  readonly shown?: { readonly lat: number; readonly lng: number }
  /** "everyone" when absent. */
  readonly guestsVisible?: 'everyone' | 'going'
  readonly createdAtMs: number
}

/** What a host may change of an activity: everything it was created with. */
export type ActivityChange = Omit<NewActivity, 'id' | 'creatorId' | 'createdAtMs'>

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
  readonly cancelled_at_ms: number | null
  readonly cancel_reason: string | null
  readonly cancelled_by: string | null
  readonly max_guests_per_person: number
  readonly min_participants: number | null
  /** How many times it was changed or called off. */
  readonly sequence: number
  readonly ended_at_ms: number | null
  readonly place_hidden: number
  readonly shown_lat: number | null
  readonly shown_lng: number | null
  readonly guests_visible: string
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

export interface DiscoverQuery {
  readonly box: Box
  readonly nowMs: number
  /** Only activities starting before this; Infinity for no limit. */
  readonly startsBeforeMs: number
  readonly viewerId: UserId
}

export const feedColumns = [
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
  'a.cancelled_at_ms',
  'a.cancel_reason',
  'a.cancelled_by',
  'a.max_guests_per_person',
  'a.min_participants',
  'a.sequence',
  'a.place_hidden',
  'a.shown_lat',
  'a.shown_lng',
  'a.guests_visible',
] as const

export const activityColumns = [...feedColumns, 'a.ended_at_ms'] as const

/** The same columns as text, for the statements written out by hand. */
export const activityColumnsSql = activityColumns.map((column) => column.replace(' as ', ' AS ')).join(', ')

/** The activity by its wire id, with 1 as `blocked` when its host and the viewer blocked each other. */
/** An activity with what it is to the viewer: 1 when they and its host blocked each other, 1 when they muted it. */
export type ActivityForViewer = ActivityRow & { blocked: number; muted: number }

export function activityWithBlockSql(id: string, viewerId: UserId): RawBuilder<ActivityForViewer> {
  return sql<ActivityForViewer>`SELECT ${sql.raw(activityColumnsSql)},
      CASE WHEN ${eitherBlockedSql(viewerId, 'a.creator_id')} THEN 1 ELSE 0 END AS blocked,
      CASE WHEN EXISTS (SELECT 1 FROM activity_mutes am WHERE am.user_id = ${viewerId} AND am.activity_row = a.row)
        THEN 1 ELSE 0 END AS muted
    FROM activities a JOIN users u ON u.id = a.creator_id WHERE a.id = ${id}`
}

export class ActivityStore {
  /** The detail's read of the activity, built once. */
  private readonly withBlockRead

  constructor(private readonly x: Executor) {
    this.withBlockRead = builtOnce(x, activityWithBlockSql)
  }

  in(tx: Executor): ActivityStore {
    return new ActivityStore(tx)
  }

  /** Stores the activity and its point; answers its row. */
  async insert(activity: NewActivity): Promise<number> {
    const { db, engine } = this.x
    const shown = activity.shown ?? drawShownPoint(activity.lat, activity.lng)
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
        max_guests_per_person: activity.maxGuestsPerPerson ?? 0,
        min_participants: activity.minParticipants ?? null,
        place_hidden: activity.placeHidden === true ? 1 : 0,
        shown_lat: shown.lat,
        shown_lng: shown.lng,
        guests_visible: activity.guestsVisible ?? 'everyone',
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

  /** Writes the activity's fields anew, its point with them. */
  async update(row: number, change: ActivityChange): Promise<void> {
    const { db, engine } = this.x
    const shown = change.shown ?? drawShownPoint(change.lat, change.lng)
    await db
      .updateTable('activities')
      .set({
        title: change.title,
        description: change.description,
        lat: change.lat,
        lng: change.lng,
        place_name: change.placeName,
        address: change.address,
        place_id: change.placeId,
        place_provider: change.placeProvider,
        radius_m: change.radiusM,
        start_ms: change.startMs,
        end_ms: change.endMs,
        max_participants: change.maxParticipants,
        join_mode: change.joinMode,
        cancel_cutoff_minutes: change.cancelCutoffMinutes,
        visibility: change.visibility,
        tags: JSON.stringify(change.tags),
        image_url: change.imageUrl,
        max_guests_per_person: change.maxGuestsPerPerson ?? 0,
        min_participants: change.minParticipants ?? null,
        place_hidden: change.placeHidden === true ? 1 : 0,
        shown_lat: shown.lat,
        shown_lng: shown.lng,
        guests_visible: change.guestsVisible ?? 'everyone',
        sequence: sql<number>`sequence + 1`,
      })
      .where('row', '=', row)
      .execute()
    if (engine === 'sqlite') {
      await db
        .updateTable('activity_points')
        .set({ min_lat: change.lat, max_lat: change.lat, min_lng: change.lng, max_lng: change.lng })
        .where('row', '=', row)
        .execute()
    }
  }

  /**
   * Marks the activity cancelled, its end handled at once (so it credits no attendance and asks for
   * no wrap-up); false when it already was.
   */
  async cancel(row: number, reason: string | null, by: CancelledBy, nowMs: number): Promise<boolean> {
    const result = await this.x.db
      .updateTable('activities')
      .set({
        cancelled_at_ms: nowMs,
        cancel_reason: reason,
        cancelled_by: by,
        ended_at_ms: nowMs,
        sequence: sql<number>`sequence + 1`,
      })
      .where('row', '=', row)
      .where('cancelled_at_ms', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /**
   * Whose names an activity shows this person: `others` false when its list is kept for the people
   * going and the person is neither its host nor going.
   */
  async namesShownTo(
    row: number,
    userId: UserId,
  ): Promise<{ hostHandle: string; others: boolean } | undefined> {
    const found = await this.x.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.id', 'a.creator_id')
      .leftJoin('participations as p', (join) =>
        join.onRef('p.activity_row', '=', 'a.row').on('p.user_id', '=', userId),
      )
      .select(['a.guests_visible', 'a.creator_id', 'u.handle', 'p.status'])
      .where('a.row', '=', row)
      .executeTakeFirst()
    if (found === undefined) return undefined
    const others =
      found.guests_visible !== 'going' ||
      found.creator_id === userId ||
      (goingStatuses as readonly (string | null)[]).includes(found.status)
    return { hostHandle: found.handle, others }
  }

  /** The co-hosts' handles of each activity, in join order; rows without any are missing. */
  async cohostHandles(rows: readonly number[]): Promise<Map<number, string[]>> {
    const byRow = new Map<number, string[]>()
    if (rows.length === 0) return byRow
    const found = await this.x.db
      .selectFrom('participations as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.activity_row', 'u.handle'])
      .where('p.activity_row', 'in', rows)
      .where('p.cohost', '=', 1)
      .where('p.status', 'in', goingStatuses)
      .orderBy('p.activity_row')
      .orderBy('p.seq')
      .execute()
    for (const { activity_row: row, handle } of found) {
      const list = byRow.get(row)
      if (list === undefined) byRow.set(row, [handle])
      else list.push(handle)
    }
    return byRow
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
  ): Promise<ActivityForViewer | undefined> {
    // NO KEY UPDATE: the rules still take turns, but a chat message (whose foreign key shares the
    // row) never waits for them, so it cannot deadlock with their system line on the chat's order
    if (options.lock !== true || this.x.engine !== 'postgres')
      return (await this.withBlockRead(id, viewerId))[0]
    const lock = sql`FOR NO KEY UPDATE OF a`
    const result = await sql<ActivityForViewer>`${activityWithBlockSql(id, viewerId)} ${lock}`.execute(
      this.x.db,
    )
    return result.rows[0]
  }

  /** The activities the user hosts, with their covers. */
  async hostedBy(userId: UserId): Promise<Array<{ row: number; id: string; image_url: string | null }>> {
    return this.x.db
      .selectFrom('activities')
      .select(['row', 'id', 'image_url'])
      .where('creator_id', '=', userId)
      .execute()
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

  /** Removes these activities; their entries, chats and reminders go with them (the foreign keys cascade). */
  async remove(rows: readonly number[]): Promise<void> {
    if (rows.length === 0) return
    const { db, engine } = this.x
    // the R*Tree is no table with foreign keys: its points go by hand
    if (engine === 'sqlite') await db.deleteFrom('activity_points').where('row', 'in', rows).execute()
    await db.deleteFrom('activities').where('row', 'in', rows).execute()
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

  /** Candidates inside the box, light columns only; the caller keeps those inside the circle. */
  async feedCandidates(query: DiscoverQuery): Promise<FeedCandidate[]> {
    const { box } = query
    // SQLite integers cannot hold Infinity
    const until = Number.isFinite(query.startsBeforeMs) ? query.startsBeforeMs : Number.MAX_SAFE_INTEGER
    const viewer = query.viewerId
    // either direction hides: the blocked person must not see the blocker's plans, nor the reverse
    const notBlocked = sql`NOT ${eitherBlockedSql(viewer, 'a.creator_id')}`
    const filters = sql`a.end_ms > ${query.nowMs} AND a.start_ms < ${until} AND a.visibility = 'public'
      AND a.cancelled_at_ms IS NULL AND ${notBlocked}`
    // an activity whose place is hidden is found and measured at its shown point
    const shownPoint = sql`CASE WHEN a.place_hidden = 1 AND a.shown_lat IS NOT NULL THEN a.shown_lat ELSE a.lat END AS lat,
      CASE WHEN a.place_hidden = 1 AND a.shown_lng IS NOT NULL THEN a.shown_lng ELSE a.lng END AS lng`
    const result =
      this.x.engine === 'sqlite'
        ? // CROSS JOIN keeps the R*Tree as the outer loop, so the cost follows the box, not the table
          await sql<FeedCandidate>`SELECT a.row, ${shownPoint}, a.start_ms
            FROM activity_points pt CROSS JOIN activities a ON a.row = pt.row
            WHERE pt.max_lat >= ${box.minLat} AND pt.min_lat <= ${box.maxLat}
              AND pt.max_lng >= ${box.minLng} AND pt.min_lng <= ${box.maxLng} AND ${filters}`.execute(
            this.x.db,
          )
        : await sql<FeedCandidate>`SELECT a.row, ${shownPoint}, a.start_ms FROM activities a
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
        WHERE p.activity_row IN (${sql.join(rows)}) AND p.status IN (${goingSql})
          AND NOT ${eitherBlockedSql(viewerId, 'p.user_id')}
          -- a list kept for the people going shows anyone else its host alone
          AND (a.guests_visible = 'everyone' OR p.user_id = a.creator_id OR a.creator_id = ${viewerId}
            OR EXISTS (SELECT 1 FROM participations v WHERE v.activity_row = p.activity_row
              AND v.user_id = ${viewerId} AND v.status IN (${goingSql})))) ranked
      WHERE n <= 6 ORDER BY activity_row, n`.execute(this.x.db)
    for (const { activity_row: row, handle } of result.rows) {
      const list = byRow.get(row)
      if (list === undefined) byRow.set(row, [handle])
      else list.push(handle)
    }
    return byRow
  }

  /** Which of these activities the person is going to (co-hosts go too). */
  async goingAmong(rows: readonly number[], userId: UserId): Promise<Set<number>> {
    if (rows.length === 0) return new Set()
    const found = await this.x.db
      .selectFrom('participations')
      .select('activity_row')
      .where('activity_row', 'in', rows)
      .where('user_id', '=', userId)
      .where('status', 'in', goingStatuses)
      .execute()
    return new Set(found.map((r) => r.activity_row))
  }

  /** How many are going to each activity, their guests included; rows nobody goes to are missing. */
  async goingCounts(rows: readonly number[]): Promise<Map<number, number>> {
    if (rows.length === 0) return new Map()
    const result = await this.x.db
      .selectFrom('participations')
      .select(['activity_row', sql<number>`SUM(1 + guests)`.as('n')])
      .where('activity_row', 'in', rows)
      .where('status', 'in', goingStatuses)
      .groupBy('activity_row')
      .execute()
    return new Map(result.map((r) => [r.activity_row, Number(r.n)]))
  }

  /** Hosted or taken part in, ending after `endedAfterMs`, soonest first. */
  /** The caller's activities, each with the caller's own entry's status (null without one). */
  async activitiesOf(
    userId: UserId,
    endedAfterMs: number,
  ): Promise<(ActivityRow & { my_status: ParticipationStatus | null })[]> {
    return (
      this.x.db
        .selectFrom('activities as a')
        .innerJoin('users as u', 'u.id', 'a.creator_id')
        .select(activityColumns)
        .select((eb) =>
          eb
            .selectFrom('participations as mine')
            .select('mine.status')
            .whereRef('mine.activity_row', '=', 'a.row')
            .where('mine.user_id', '=', userId)
            .limit(1)
            .as('my_status'),
        )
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
        .execute() as Promise<(ActivityRow & { my_status: ParticipationStatus | null })[]>
    )
  }
}
