// Who takes part in which activity, and how: one entry per person and activity, in join order
// (`seq`, which is also the waitlist's order). SQL only; the rules live in activities/. Callers own
// the transaction: `in(tx)` answers the store inside one.

import type { PersonFace } from '@lanterna/protocol'
import { type RawBuilder, sql } from 'kysely'

import {
  activityColumnsSql,
  type ActivityForViewer,
  type ActivityRow,
  ActivityStore,
  activityWithBlockSql,
} from './activityStore'
import { builtOnce, type Executor } from './database'
import { goingSql, goingStatuses, type ParticipationStatus, statusList } from './participationStatus'
import { avatarOf } from './profileStore'
import { ReputationStore } from './reputationStore'
import { eitherBlockedSql } from './safetyStore'
import type { UserId } from './userStore'

export interface ParticipationRow {
  readonly activity_row: number
  readonly user_id: number
  readonly handle: string
  readonly status: ParticipationStatus
  readonly went_as: 'joined' | 'approved' | null
  readonly seq: number
  readonly late: number
  readonly created_at_ms: number
  readonly guests: number
  readonly cohost: number
  readonly removed: number
  readonly still_coming: string | null
  readonly checked_in_at_ms: number | null
  readonly lapsed: number
  readonly forgiven: number
  readonly excused: number
}

const participationColumns = [
  'p.activity_row',
  'p.user_id',
  'u.handle',
  'p.status',
  'p.went_as',
  'p.seq',
  'p.late',
  'p.created_at_ms',
  'p.guests',
  'p.cohost',
  'p.removed',
  'p.still_coming',
  'p.checked_in_at_ms',
  'p.lapsed',
  'p.forgiven',
  'p.excused',
] as const

export interface EntryWithStanding extends Pick<
  ParticipationRow,
  | 'user_id'
  | 'handle'
  | 'status'
  | 'created_at_ms'
  | 'guests'
  | 'cohost'
  | 'removed'
  | 'still_coming'
  | 'checked_in_at_ms'
  | 'lapsed'
  | 'excused'
> {
  readonly attended: number | null
  readonly no_shows: number | null
  readonly late_drops: number | null
  readonly reminder_offset_minutes: number | null
  /** 1 when the viewer and this person blocked each other, either way. */
  readonly blocked: number
  /** Their display name and avatar, when they have a profile. */
  readonly face: PersonFace | undefined
}

/** Going, or asking or waiting for a place: the entries a block takes out of upcoming activities. */
const placeTakingSql = statusList([...goingStatuses, 'requested', 'waitlisted'])

/** What `detailOf` answers: the activity, its entries with their standing, the ends still to handle. */
export interface DetailReads {
  readonly activity: ActivityForViewer
  readonly participants: EntryWithStanding[]
  /** Attended activities whose end is still to be handled, by person; absent: none. */
  readonly pending: ReadonlyMap<UserId, number>
}

type StandingRow = Omit<EntryWithStanding, 'face'> & {
  profile_name: string | null
  profile_photos: string | null
}

/**
 * The entries of an activity with their standing, host first and then in join order; `row` and
 * `host` are values or SQL. Written out rather than built: the hottest read of the app, and only
 * the columns it shows.
 */
function standingSql(row: unknown, host: unknown, viewerId: UserId): RawBuilder<StandingRow> {
  return sql<StandingRow>`SELECT p.user_id, u.handle, p.status, p.created_at_ms, p.guests, p.cohost, p.removed,
      p.still_coming, p.checked_in_at_ms, p.lapsed, p.excused, r.attended, r.no_shows, r.late_drops,
      m.offset_minutes AS reminder_offset_minutes,
      CASE WHEN ${eitherBlockedSql(viewerId, 'p.user_id')} THEN 1 ELSE 0 END AS blocked,
      f.name AS profile_name, f.photos AS profile_photos,
      CASE WHEN p.user_id = ${host} THEN 0 ELSE 1 END AS host_first, p.seq
    FROM participations p JOIN users u ON u.id = p.user_id
      LEFT JOIN user_reputation r ON r.user_id = p.user_id
      LEFT JOIN reminders m ON m.user_id = p.user_id AND m.activity_row = p.activity_row
      LEFT JOIN profiles f ON f.user_id = p.user_id
    WHERE p.activity_row = ${row}
    ORDER BY host_first, p.seq`
}

// Field by field (the type names each one, so a new column cannot be missed): a rest pattern and
// a spread over a driver's row take a slow copy per row, which was a fifth of a whole detail read.
const withFace = (row: StandingRow): EntryWithStanding => ({
  user_id: row.user_id,
  handle: row.handle,
  status: row.status,
  created_at_ms: row.created_at_ms,
  guests: row.guests,
  cohost: row.cohost,
  removed: row.removed,
  still_coming: row.still_coming,
  checked_in_at_ms: row.checked_in_at_ms,
  lapsed: row.lapsed,
  excused: row.excused,
  attended: row.attended,
  no_shows: row.no_shows,
  late_drops: row.late_drops,
  reminder_offset_minutes: row.reminder_offset_minutes,
  blocked: row.blocked,
  face:
    row.profile_name === null
      ? undefined
      : {
          handle: row.handle,
          name: row.profile_name,
          avatar_url: row.profile_photos === null ? undefined : avatarOf(row.profile_photos),
        },
})

/** The whole detail of an activity for a viewer in one PostgreSQL statement: see `detailOf`. */
function detailSql(activityId: string, viewerId: UserId, nowMs: number): RawBuilder<DetailRow> {
  return sql<DetailRow>`WITH a AS (${activityWithBlockSql(activityId, viewerId)})
    SELECT (SELECT row_to_json(a) FROM a) AS activity,
      (SELECT json_agg(s ORDER BY s.host_first, s.seq)
        FROM (${standingSql(sql`(SELECT a.row FROM a)`, sql`(SELECT a.creator_id FROM a)`, viewerId)}) s
      ) AS participants,
      (SELECT json_object_agg(q.user_id, q.n) FROM (
        SELECT g.user_id, COUNT(*) AS n FROM activities e JOIN participations g ON g.activity_row = e.row
        WHERE e.ended_at_ms IS NULL AND e.end_ms <= ${nowMs} AND g.status IN (${goingSql})
          AND g.user_id IN (SELECT o.user_id FROM participations o WHERE o.activity_row = (SELECT a.row FROM a))
        GROUP BY g.user_id) q
      ) AS pending`
}

type DetailRow = {
  activity: ActivityForViewer | null
  participants: StandingRow[] | null
  pending: Record<string, number> | null
}

export class ParticipationStore {
  // the detail's reads, built once
  private readonly standingRead
  private readonly detailRead
  private readonly activities: ActivityStore
  private readonly reputation: ReputationStore

  constructor(private readonly x: Executor) {
    this.standingRead = builtOnce(x, standingSql)
    this.detailRead = builtOnce(x, detailSql)
    this.activities = new ActivityStore(x)
    this.reputation = new ReputationStore(x)
  }

  in(tx: Executor): ParticipationStore {
    return new ParticipationStore(tx)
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
    const rows = await this.standingRead(row, hostId, viewerId)
    return rows.map(withFace)
  }

  /**
   * What an activity's detail reads, for the viewer: the activity with the block check between its
   * host and the viewer (`ActivityStore.findWithBlock`), its entries with their standing
   * (`participationsWithStanding`), and each entry's attendance that the kept totals do not count
   * yet (`ReputationStore.pendingAttendance`). On PostgreSQL one statement, so one round trip; on
   * SQLite the reads one by one. Undefined when there is no such activity.
   */
  async detailOf(activityId: string, viewerId: UserId, nowMs: number): Promise<DetailReads | undefined> {
    if (this.x.engine === 'sqlite') {
      const activity = await this.activities.findWithBlock(activityId, viewerId)
      if (activity === undefined) return undefined
      const participants = await this.participationsWithStanding(activity.row, activity.creator_id, viewerId)
      const pending = await this.reputation.pendingAttendance(
        participants.map((entry) => entry.user_id),
        nowMs,
      )
      return { activity, participants, pending }
    }
    const [found] = await this.detailRead(activityId, viewerId, nowMs)
    if (found?.activity === undefined || found.activity === null) return undefined
    return {
      activity: found.activity,
      participants: (found.participants ?? []).map(withFace),
      pending: new Map(Object.entries(found.pending ?? {}).map(([id, n]) => [Number(id), Number(n)])),
    }
  }

  /** The places taken: everyone going and the friends they bring. */
  async goingCount(row: number): Promise<number> {
    const result = await this.x.db
      .selectFrom('participations')
      .select(sql<number>`COALESCE(SUM(1 + guests), 0)`.as('n'))
      .where('activity_row', '=', row)
      .where('status', 'in', goingStatuses)
      .executeTakeFirst()
    return Number(result?.n ?? 0)
  }

  /** Creates the entry, or restarts one that was cancelled or declined, at the end of the join order. */
  async enter(
    row: number,
    userId: UserId,
    status: ParticipationStatus,
    nowMs: number,
    guests = 0,
  ): Promise<void> {
    // the next place in the join order is taken in the same statement: one round trip while the
    // activity is held
    await sql`INSERT INTO participations (activity_row, user_id, status, seq, created_at_ms, guests)
        SELECT CAST(${row} AS BIGINT), CAST(${userId} AS BIGINT), CAST(${status} AS TEXT),
          COALESCE(MAX(seq), 0) + 1, CAST(${nowMs} AS BIGINT), CAST(${guests} AS BIGINT)
        FROM participations WHERE activity_row = ${row}
      ON CONFLICT (activity_row, user_id) DO UPDATE SET status = excluded.status, seq = excluded.seq,
        created_at_ms = excluded.created_at_ms, guests = excluded.guests, went_as = NULL,
        cohost = 0, still_coming = NULL, checked_in_at_ms = NULL, lapsed = 0`.execute(this.x.db)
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

  /** Keeps the person's answer to "still coming?"; the last one counts. */
  async setStillComing(row: number, userId: UserId, answer: 'yes' | 'no'): Promise<void> {
    await this.x.db
      .updateTable('participations')
      .set({ still_coming: answer })
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .execute()
  }

  /** Records the check-in; the first one stands. */
  async checkIn(row: number, userId: UserId, nowMs: number): Promise<void> {
    await this.x.db
      .updateTable('participations')
      .set({ checked_in_at_ms: nowMs })
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .where('checked_in_at_ms', 'is', null)
      .execute()
  }

  /** Makes a participant a co-host or no longer one. */
  async setCohost(row: number, userId: UserId, cohost: boolean): Promise<void> {
    await this.x.db
      .updateTable('participations')
      .set({ cohost: cohost ? 1 : 0 })
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .execute()
  }

  async cohostCount(row: number): Promise<number> {
    const result = await this.x.db
      .selectFrom('participations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_row', '=', row)
      .where('cohost', '=', 1)
      .where('status', 'in', goingStatuses)
      .executeTakeFirst()
    return Number(result?.n ?? 0)
  }

  /** Takes the person out: no place, no co-hosting, no late drop, and no way back in. */
  async markRemoved(row: number, userId: UserId): Promise<void> {
    await this.x.db
      .updateTable('participations')
      .set({ status: 'cancelled', removed: 1, cohost: 0, went_as: null })
      .where('activity_row', '=', row)
      .where('user_id', '=', userId)
      .execute()
  }

  /**
   * Everyone going, asking or waiting, in join order, but `leftOut` (the host, when given): whom a
   * change or a cancel is told to.
   */
  async concerned(
    row: number,
    leftOut?: UserId,
  ): Promise<Array<{ user_id: number; status: ParticipationStatus }>> {
    let query = this.x.db
      .selectFrom('participations')
      .select(['user_id', 'status'])
      .where('activity_row', '=', row)
      .where('status', 'in', [...goingStatuses, 'requested', 'waitlisted'])
    if (leftOut !== undefined) query = query.where('user_id', '<>', leftOut)
    return query.orderBy('seq').execute() as Promise<Array<{ user_id: number; status: ParticipationStatus }>>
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
        : sql`AND a.end_ms > ${options.upcomingAt} AND p.status IN (${placeTakingSql})`
    const result = await sql<ActivityRow>`SELECT ${sql.raw(activityColumnsSql)}
      FROM activities a JOIN users u ON u.id = a.creator_id
      WHERE a.creator_id <> ${userId} ${host}
        AND EXISTS (SELECT 1 FROM participations p
          WHERE p.activity_row = a.row AND p.user_id = ${userId} ${upcoming})
      ORDER BY a.row ${lock}`.execute(this.x.db)
    return result.rows
  }
}
