// How discover scales with the table, on each engine: 1 000, 10 000 and 100 000 activities, of
// which a fixed few hundred lie inside the 5 km circle around the Duomo and the rest spread over
// northern Italy outside its search box, so the figures measure the index, not the answer's size.
// Two figures at each size: the feed query code in-process (index box, exact circle, then rows,
// counts and previews of the page), and the whole discover_activities call through /rpc of the
// real server, run as a child on a loopback port over the same database. SQLite on a temporary
// file, PostgreSQL on a throw-away cluster. Prints medians and both 100k/1k ratios per engine.

import { join } from 'node:path'

import { activitiesV1, identityV1 } from '@lanterna/protocol'
import { sql } from 'kysely'

import { startThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'
import { discoverFeed } from '../src/activities/discoverFeed'
import { newActivityId } from '../src/activities/hosting'
import { boundingBox } from '../src/geo/greatCircle'
import { ActivityStore } from '../src/store/activityStore'
import { type Database, openDatabase } from '../src/store/database'
import { migrate } from '../src/store/migrate'
import { migrations } from '../src/store/migrations'
import { UserStore } from '../src/store/userStore'
import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'

const sizes = [1_000, 10_000, 100_000]
const iterations = 400
const httpIterations = 300
const batch = 1_000
/** Activities inside the search circle at every size. */
const inside = 300

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

const centre = { lat: 45.4642, lng: 9.19, radiusM: 5000 }

/** A signed-in viewer's discover call, timed as the app would make it: request out, answer read. */
async function httpCaller(server: ServerProcess): Promise<() => Promise<number>> {
  const tokens = expectOk(
    await call(server.url, identityV1, identityV1.methods.register, {
      handle: 'bench.viewer',
      password: 'bench password',
      role: 'user',
    }),
  )
  const method = activitiesV1.methods.discoverActivities
  const body = envelope(
    activitiesV1.service,
    method.wire,
    method.request.write({
      lat: centre.lat,
      lng: centre.lng,
      radius_m: centre.radiusM,
      within_hours: undefined,
    }),
  )
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${tokens.token}` }
  return async () => {
    const response = await fetch(`${server.url}/rpc`, { method: 'POST', headers, body })
    const text = await response.text()
    if (response.status !== 200) throw new Error(`discover answered ${response.status}: ${text}`)
    return text.length
  }
}

async function timeHttp(discover: () => Promise<number>): Promise<number> {
  for (let i = 0; i < 50; i++) await discover()
  const times: number[] = []
  for (let i = 0; i < httpIterations; i++) {
    const started = process.hrtime.bigint()
    await discover()
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  return median(times)
}

/** Adds `count` activities, each with its host going, in multi-row statements. */
async function addActivities(
  db: Database,
  hostId: number,
  now: number,
  places: readonly { lat: number; lng: number; startMs: number }[],
): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.db
      .insertInto('activities')
      .values(
        places.map((p) => ({
          id: newActivityId(),
          creator_id: hostId,
          title: 'Bench activity',
          description: null,
          lat: p.lat,
          lng: p.lng,
          radius_m: 100,
          start_ms: p.startMs,
          end_ms: p.startMs + 2 * 3600_000,
          max_participants: null,
          join_mode: 'instant',
          cancel_cutoff_minutes: 0,
          visibility: 'public',
          tags: '["bench"]',
          image_url: null,
          created_at_ms: now,
        })),
      )
      .returning(['row', 'lat', 'lng'])
      .execute()
    if (tx.engine === 'sqlite') {
      await tx.db
        .insertInto('activity_points')
        .values(
          rows.map((r) => ({ row: r.row, min_lat: r.lat, max_lat: r.lat, min_lng: r.lng, max_lng: r.lng })),
        )
        .execute()
    }
    await tx.db
      .insertInto('participations')
      .values(
        rows.map((r) => ({
          activity_row: r.row,
          user_id: hostId,
          status: 'joined',
          seq: 1,
          created_at_ms: now,
        })),
      )
      .execute()
  })
}

async function benchEngine(label: string, setting: string, dir: string): Promise<void> {
  const db = openDatabase(setting)
  let server: ServerProcess | undefined
  try {
    const now = Date.now()
    await migrate(db, migrations, now)
    server = await startServer({
      env: { LANTERNA_DB: setting, LANTERNA_MAIL_OUTBOX: join(dir, 'outbox') },
      compiled: true,
    })
    const discoverOverHttp = await httpCaller(server)
    const store = new ActivityStore(db)
    const host = await new UserStore(db).create({
      handle: 'bench.host',
      passwordHash: 'x',
      role: 'user',
      nowMs: now,
    })
    if (host === undefined) throw new Error('no host')
    // a fixed seed keeps runs comparable
    let state = 42
    const random = (): number => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
    const startMs = (): number => now + Math.floor(random() * 72) * 3600_000
    const box = boundingBox(centre.lat, centre.lng, centre.radiusM)
    const circle = Array.from({ length: inside }, () => {
      // uniform in the disc, a little inside its edge
      const r = Math.sqrt(random()) * (centre.radiusM - 50)
      const angle = random() * 2 * Math.PI
      return {
        lat: centre.lat + (r * Math.cos(angle)) / 111_320,
        lng: centre.lng + (r * Math.sin(angle)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180)),
        startMs: startMs(),
      }
    })
    await addActivities(db, host.id, now, circle)
    let stored = inside
    const figures: Record<number, number> = {}
    const httpFigures: Record<number, number> = {}
    for (const size of sizes) {
      while (stored < size) {
        const places: { lat: number; lng: number; startMs: number }[] = []
        while (places.length < Math.min(batch, size - stored)) {
          const lat = 44 + random() * 2.6
          const lng = 7 + random() * 6.5
          // everything else stays outside the search box, so the answer keeps its size
          const inBox = lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng
          if (!inBox) places.push({ lat, lng, startMs: startMs() })
        }
        await addActivities(db, host.id, now, places)
        stored += places.length
      }
      if (db.engine === 'postgres') await sql`ANALYZE`.execute(db.db)
      const query = { ...centre, nowMs: now, startsBeforeMs: Infinity, viewerId: host.id }
      let found = 0
      for (let i = 0; i < 50; i++) found = (await discoverFeed(store, query)).length
      const times: number[] = []
      for (let i = 0; i < iterations; i++) {
        const started = process.hrtime.bigint()
        await discoverFeed(store, query)
        times.push(Number(process.hrtime.bigint() - started) / 1e6)
      }
      figures[size] = median(times)
      httpFigures[size] = await timeHttp(discoverOverHttp)
      process.stdout.write(
        `${label.padEnd(10)} ${String(size).padStart(7)} activities: query ${(figures[size] ?? 0).toFixed(3)} ms, ` +
          `/rpc call ${(httpFigures[size] ?? 0).toFixed(3)} ms (medians), ${found} found\n`,
      )
    }
    const ratio = (of: Record<number, number>): string => ((of[100_000] ?? 0) / (of[1_000] ?? 1)).toFixed(2)
    process.stdout.write(
      `${label.padEnd(10)} ratio 100k/1k: query ${ratio(figures)}, /rpc call ${ratio(httpFigures)} (goal ≤ 3)\n`,
    )
  } finally {
    await server?.stop()
    await db.close()
  }
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  try {
    await benchEngine('SQLite', join(dir.path, 'bench.sqlite'), dir.path)
    const postgres = await startThrowawayPostgres()
    try {
      await benchEngine('PostgreSQL', postgres.url, dir.path)
    } finally {
      postgres.stop()
    }
  } finally {
    await dir.remove()
  }
}

void main()
