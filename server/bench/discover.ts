// How discover scales with the table: 1 000, 10 000 and 100 000 activities spread evenly over
// northern Italy, 5 km around the Duomo, on a temporary database. Two figures at each size: the
// feed query code in-process (R*Tree box, exact circle, counts and previews), and the whole
// discover_activities call through /rpc of the real server, run as a child on a loopback port
// over the same database file. Prints medians and both 100k/1k ratios. Under a minute.

import { join } from 'node:path'

import { activitiesV1, identityV1 } from '@lanterna/protocol'

import { discoverFeed, newActivityId } from '../src/activities/activityBook'
import { ActivityStore } from '../src/store/activityStore'
import { inTransaction, openDatabase } from '../src/store/database'
import { migrate } from '../src/store/migrate'
import { migrations } from '../src/store/migrations'
import { UserStore } from '../src/store/userStore'
import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'

const sizes = [1_000, 10_000, 100_000]
const iterations = 400
const httpIterations = 300
const batch = 5_000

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

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const dbPath = join(dir.path, 'bench.sqlite')
  const db = openDatabase(dbPath)
  let server: ServerProcess | undefined
  try {
    const now = Date.now()
    migrate(db, migrations, now)
    // WAL: the server reads what this process commits while it runs
    server = await startServer({
      env: { LANTERNA_DB: dbPath, LANTERNA_MAIL_OUTBOX: join(dir.path, 'outbox') },
    })
    const discoverOverHttp = await httpCaller(server)
    const store = new ActivityStore(db)
    const host = new UserStore(db).create({
      handle: 'bench.host',
      passwordHash: 'x',
      role: 'user',
      nowMs: now,
    })
    if (host === undefined) throw new Error('no host')
    // a fixed seed keeps runs comparable
    let state = 42
    const random = (): number => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
    let stored = 0
    const figures: Record<number, number> = {}
    const httpFigures: Record<number, number> = {}
    for (const size of sizes) {
      while (stored < size) {
        const count = Math.min(batch, size - stored)
        inTransaction(db, () => {
          for (let i = 0; i < count; i++) {
            const startMs = now + Math.floor(random() * 72) * 3600_000
            const row = store.insert({
              id: newActivityId(),
              creatorId: host.id,
              title: 'Bench activity',
              description: null,
              lat: 44 + random() * 2.6,
              lng: 7 + random() * 6.5,
              placeName: null,
              address: null,
              placeId: null,
              placeProvider: null,
              radiusM: 100,
              startMs,
              endMs: startMs + 2 * 3600_000,
              maxParticipants: null,
              joinMode: 'instant',
              cancelCutoffMinutes: 0,
              visibility: 'public',
              tags: ['bench'],
              imageUrl: null,
              createdAtMs: now,
            })
            store.enter(row, host.id, 'joined', now)
          }
        })
        stored += count
      }
      const query = {
        ...centre,
        nowMs: now,
        startsBeforeMs: Infinity,
        viewerId: host.id,
      }
      let found = 0
      for (let i = 0; i < 50; i++) found = discoverFeed(store, query).length
      const times: number[] = []
      for (let i = 0; i < iterations; i++) {
        const started = process.hrtime.bigint()
        discoverFeed(store, query)
        times.push(Number(process.hrtime.bigint() - started) / 1e6)
      }
      figures[size] = median(times)
      httpFigures[size] = await timeHttp(discoverOverHttp)
      process.stdout.write(
        `${String(size).padStart(7)} activities: query ${(figures[size] ?? 0).toFixed(3)} ms, ` +
          `/rpc call ${(httpFigures[size] ?? 0).toFixed(3)} ms (medians), ${found} found\n`,
      )
    }
    const ratio = (of: Record<number, number>): string => ((of[100_000] ?? 0) / (of[1_000] ?? 1)).toFixed(2)
    process.stdout.write(
      `ratio 100k/1k: query ${ratio(figures)}, /rpc call ${ratio(httpFigures)} (goal ≤ 3)\n`,
    )
  } finally {
    await server?.stop()
    db.close()
    await dir.remove()
  }
}

void main()
