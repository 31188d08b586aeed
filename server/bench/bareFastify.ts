// The baseline of the get_activity figure: a bare Fastify route answering every POST /rpc with
// the reads get_activity needs, written by hand: the caller's access token, the activity and
// whether its host and the caller blocked each other, its participants with their reputation
// totals, reminder, block flag, name and avatar, and the activities whose end is still to be
// handled (their attendance counts in reputations); the rows go out as JSON. No envelope, no
// codecs, no rules: what the call would cost if it were nothing but its data. On SQLite
// (better-sqlite3, four statements prepared once) or PostgreSQL (a pool of 10, named statements,
// everything after the token in one round trip), as BARE_DB says.

import type { AddressInfo } from 'node:net'

import BetterSqlite3 from 'better-sqlite3'
import fastify from 'fastify'
import pg from 'pg'

const setting = process.env['BARE_DB'] ?? ''
const activityId = process.env['BARE_ACTIVITY'] ?? ''
const tokenHash = process.env['BARE_TOKEN_HASH'] ?? ''

const blockedSql = (other: string, n: string): string => `EXISTS (SELECT 1 FROM blocks b
    WHERE (b.blocker_id = ${n} AND b.blocked_id = ${other}) OR (b.blocker_id = ${other} AND b.blocked_id = ${n}))`

const tokenSql = 'SELECT user_id, expires_at_ms, revoked_at_ms FROM access_tokens WHERE token_hash = $1'
const unhandledSql = 'SELECT row FROM activities WHERE ended_at_ms IS NULL AND end_ms <= $1'
const activitySql = `SELECT a.row, a.id, a.creator_id, a.title, a.description, a.lat, a.lng, a.place_name,
    a.address, a.place_id, a.place_provider, a.radius_m, a.start_ms, a.end_ms, a.max_participants,
    a.join_mode, a.cancel_cutoff_minutes, a.visibility, a.tags, a.image_url, a.created_at_ms,
    a.ended_at_ms, h.handle AS creator_handle,
    CASE WHEN ${blockedSql('a.creator_id', '$2')} THEN 1 ELSE 0 END AS blocked
  FROM activities a JOIN users h ON h.id = a.creator_id WHERE a.id = $1`
const participantsSql = `SELECT p.user_id, u.handle, p.status, p.created_at_ms, r.attended, r.no_shows,
    r.late_drops, m.offset_minutes, CASE WHEN ${blockedSql('p.user_id', '$2')} THEN 1 ELSE 0 END AS blocked,
    f.name, f.photos
  FROM participations p JOIN users u ON u.id = p.user_id
    LEFT JOIN user_reputation r ON r.user_id = p.user_id
    LEFT JOIN reminders m ON m.user_id = p.user_id AND m.activity_row = p.activity_row
    LEFT JOIN profiles f ON f.user_id = p.user_id
  WHERE p.activity_row = $1 ORDER BY CASE WHEN p.user_id = $3 THEN 0 ELSE 1 END, p.seq`
// PostgreSQL: everything after the token in one round trip
const detailSql = `WITH a AS (${activitySql})
  SELECT (SELECT row_to_json(a) FROM a) AS activity,
    (SELECT json_agg(x) FROM (${participantsSql.replace('p.activity_row = $1', 'p.activity_row = (SELECT a.row FROM a)').replace('$3', '(SELECT a.creator_id FROM a)')}) x) AS participants,
    (SELECT json_agg(u.row) FROM (${unhandledSql.replace('$1', '$3')}) u) AS unhandled`

interface TokenRow {
  readonly user_id: number
  readonly expires_at_ms: number
  readonly revoked_at_ms: number | null
}

type Read = () => Promise<unknown>

function sqliteRead(path: string): Read {
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true })
  const numbered = (text: string): string => text.replace(/\$(\d)/g, '@p$1')
  const token = db.prepare(numbered(tokenSql))
  const unhandled = db.prepare(numbered(unhandledSql))
  const activity = db.prepare(numbered(activitySql))
  const participants = db.prepare(numbered(participantsSql))
  return () => {
    const now = Date.now()
    const caller = token.get({ p1: tokenHash }) as TokenRow | undefined
    if (caller === undefined || caller.revoked_at_ms !== null || caller.expires_at_ms <= now)
      return Promise.reject(new Error('bad token'))
    const row = activity.get({ p1: activityId, p2: caller.user_id }) as { row: number; creator_id: number }
    return Promise.resolve({
      activity: row,
      participants: participants.all({ p1: row.row, p2: caller.user_id, p3: row.creator_id }),
      unhandled: unhandled.all({ p1: now }),
    })
  }
}

function postgresRead(url: string): Read {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  return async () => {
    const now = Date.now()
    const caller = (await pool.query<TokenRow>({ name: 'token', text: tokenSql, values: [tokenHash] }))
      .rows[0]
    if (caller === undefined || caller.revoked_at_ms !== null || Number(caller.expires_at_ms) <= now)
      throw new Error('bad token')
    const detail = await pool.query({
      name: 'detail',
      text: detailSql,
      values: [activityId, caller.user_id, now],
    })
    return detail.rows[0]
  }
}

const read = /^postgres(ql)?:\/\//i.test(setting) ? postgresRead(setting) : sqliteRead(setting)

const app = fastify({ logger: false })
app.post('/rpc', () => read())
app.listen({ port: 0, host: '127.0.0.1' }).then(
  () => {
    const { port } = app.server.address() as AddressInfo
    process.stdout.write(`Bare listening on http://127.0.0.1:${port}\n`)
  },
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`)
    process.exit(1)
  },
)
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
