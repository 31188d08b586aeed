// Real calls through the store, on each engine:
// - get_activity signed in, 20 participants whose histories have 0 and then 2 000 entries each,
//   against a bare Fastify route doing one equivalent SQLite read, in the same run (ABBA rounds);
// - 20 concurrent joiners of one activity (10 places), joining and leaving in a loop:
//   transactions per second;
// - get_activity on PostgreSQL (a throw-away cluster) against the same on SQLite.
// Loopback only; a few minutes in all.

import { join } from 'node:path'

import { activitiesV1, encodeJson, identityV1 } from '@lanterna/protocol'
import autocannon from 'autocannon'

import { startThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'
import { newActivityId } from '../src/activities/hosting'
import { type Database, openDatabase } from '../src/store/database'
import { ReputationStore } from '../src/store/reputationStore'
import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'

const rounds = 5
const secondsPerRun = 4
const connections = 20
const participants = 20
const history = 2_000
const joinSeconds = 5

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

async function load(
  url: string,
  body: string,
  headers: Record<string, string>,
  seconds: number,
): Promise<number> {
  const result = await autocannon({
    url: `${url}/rpc`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
    connections,
    pipelining: 1,
    duration: seconds,
    workers: 2,
  })
  const ok = result.statusCodeStats['200']?.count ?? 0
  if (result.errors > 0 || ok === 0)
    throw new Error(`bad run on ${url}: ${encodeJson(result.statusCodeStats)}`)
  return result.requests.average
}

interface Stage {
  readonly server: ServerProcess
  readonly db: Database
  readonly hostToken: string
  readonly activityId: string
  readonly people: { handle: string; token: string }[]
}

async function stage(setting: string, dir: string): Promise<Stage> {
  const server = await startServer({
    env: { LANTERNA_DB: setting, LANTERNA_MAIL_OUTBOX: join(dir, 'outbox') },
  })
  const signUp = async (handle: string): Promise<string> =>
    expectOk(
      await call(server.url, identityV1, identityV1.methods.register, {
        handle,
        password: 'bench password',
        role: 'user',
      }),
    ).token
  const hostToken = await signUp('bench.host')
  const people: { handle: string; token: string }[] = []
  for (let i = 0; i < participants; i++) {
    const handle = `bench.p${i}`
    people.push({ handle, token: await signUp(handle) })
  }
  const start = Date.now() + 24 * 3600_000
  const created = expectOk(
    await call(
      server.url,
      activitiesV1,
      activitiesV1.methods.createActivity,
      {
        title: 'Bench aperitivo',
        description: 'Twenty people and their histories',
        lat: 45.4642,
        lng: 9.19,
        place_name: undefined,
        address: undefined,
        place_id: undefined,
        place_provider: undefined,
        radius_m: 100,
        time_start: new Date(start).toISOString(),
        time_end: new Date(start + 2 * 3600_000).toISOString(),
        max_participants: undefined,
        join_mode: 'instant',
        cancel_cutoff_minutes: 0,
        visibility: 'public',
        tags: ['bench'],
        image_url: undefined,
      },
      hostToken,
    ),
  )
  for (const p of people)
    expectOk(
      await call(
        server.url,
        activitiesV1,
        activitiesV1.methods.joinActivity,
        { activity_id: created.id },
        p.token,
      ),
    )
  return { server, db: openDatabase(setting), hostToken, activityId: created.id, people }
}

/** Gives every participant `count` attended activities in the past, as the store would have them. */
async function addHistories(s: Stage, count: number): Promise<void> {
  const { db } = s
  const users = await db.db.selectFrom('users').select('id').where('handle', 'like', 'bench.p%').execute()
  const hostRow = await db.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', 'bench.host')
    .executeTakeFirstOrThrow()
  const now = Date.now()
  for (let done = 0; done < count; done += 100) {
    await db.transaction(async (tx) => {
      const rows = await tx.db
        .insertInto('activities')
        .values(
          Array.from({ length: Math.min(100, count - done) }, (_, i) => ({
            id: newActivityId(),
            creator_id: hostRow.id,
            title: 'Past bench activity',
            description: null,
            lat: 45,
            lng: 9,
            radius_m: 100,
            start_ms: now - (done + i + 2) * 3600_000,
            end_ms: now - (done + i + 1) * 3600_000,
            max_participants: null,
            join_mode: 'instant',
            cancel_cutoff_minutes: 0,
            visibility: 'public',
            tags: '[]',
            image_url: null,
            created_at_ms: now,
            ended_at_ms: now,
          })),
        )
        .returning('row')
        .execute()
      await tx.db
        .insertInto('participations')
        .values(
          rows.flatMap((r) =>
            users.map((u, k) => ({
              activity_row: r.row,
              user_id: u.id,
              status: k % 7 === 0 ? 'no_show' : 'joined',
              seq: k + 1,
              created_at_ms: now,
            })),
          ),
        )
        .execute()
    })
  }
  await db.transaction((tx) => new ReputationStore(tx).recountReputation())
}

const getBody = (activityId: string): string =>
  envelope(
    activitiesV1.service,
    activitiesV1.methods.getActivity.wire,
    activitiesV1.methods.getActivity.request.write({ activity_id: activityId }),
  )

async function getActivityRate(s: Stage, seconds = secondsPerRun): Promise<number> {
  return load(s.server.url, getBody(s.activityId), { authorization: `Bearer ${s.hostToken}` }, seconds)
}

/** get_activity and the bare route in alternating rounds; answers both medians and the median ratio. */
async function versusBare(s: Stage, dbPath: string): Promise<{ rpc: number; bare: number; ratio: number }> {
  const bare = await startServer({
    entry: join(__dirname, 'bareFastify.ts'),
    readyLine: /^Bare listening on (http:\/\/\S+)$/m,
    env: { BARE_DB: dbPath, BARE_ACTIVITY: s.activityId },
  })
  try {
    const bareRate = (): Promise<number> => load(bare.url, '{}', {}, secondsPerRun)
    await getActivityRate(s, 2)
    await load(bare.url, '{}', {}, 2)
    const rpc: number[] = []
    const plain: number[] = []
    const ratios: number[] = []
    for (let round = 1; round <= rounds; round++) {
      // ABBA: a drift of the machine's load hits both alike
      let real: number
      let base: number
      if (round % 2 === 1) {
        real = await getActivityRate(s)
        base = await bareRate()
      } else {
        base = await bareRate()
        real = await getActivityRate(s)
      }
      rpc.push(real)
      plain.push(base)
      ratios.push(real / base)
    }
    return { rpc: median(rpc), bare: median(plain), ratio: median(ratios) }
  } finally {
    await bare.stop()
  }
}

/** 20 people joining and leaving one activity of 10 places as fast as they can; transactions per second. */
async function joinRate(s: Stage): Promise<number> {
  const start = Date.now() + 48 * 3600_000
  const host = s.people[0]
  if (host === undefined) throw new Error('nobody')
  const created = expectOk(
    await call(
      s.server.url,
      activitiesV1,
      activitiesV1.methods.createActivity,
      {
        title: 'Bench football',
        description: 'Ten places, twenty people',
        lat: 45.47,
        lng: 9.2,
        place_name: undefined,
        address: undefined,
        place_id: undefined,
        place_provider: undefined,
        radius_m: 100,
        time_start: new Date(start).toISOString(),
        time_end: new Date(start + 3600_000).toISOString(),
        max_participants: 10,
        join_mode: 'instant',
        cancel_cutoff_minutes: 0,
        visibility: 'public',
        tags: ['bench'],
        image_url: undefined,
      },
      s.hostToken,
    ),
  )
  const until = Date.now() + joinSeconds * 1000
  let transactions = 0
  await Promise.all(
    s.people.map(async (p) => {
      while (Date.now() < until) {
        for (const method of [activitiesV1.methods.joinActivity, activitiesV1.methods.cancelParticipation]) {
          expectOk(await call(s.server.url, activitiesV1, method, { activity_id: created.id }, p.token))
          transactions += 1
        }
      }
    }),
  )
  return transactions / joinSeconds
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const lines: string[] = []
  const say = (line: string): void => {
    lines.push(line)
    process.stdout.write(`${line}\n`)
  }
  try {
    const dbPath = join(dir.path, 'calls.sqlite')
    const sqlite = await stage(dbPath, dir.path)
    let sqliteGet: number
    try {
      const fresh = await versusBare(sqlite, dbPath)
      say(
        `SQLite get_activity, histories of 0: ${fresh.rpc.toFixed(0)} req/s, bare Fastify read ${fresh.bare.toFixed(0)} req/s, ratio ${fresh.ratio.toFixed(2)} (goal >= 0.50)`,
      )
      await addHistories(sqlite, history)
      const long = await versusBare(sqlite, dbPath)
      say(
        `SQLite get_activity, histories of ${history}: ${long.rpc.toFixed(0)} req/s, bare Fastify read ${long.bare.toFixed(0)} req/s, ratio ${long.ratio.toFixed(2)}`,
      )
      say(
        // the machine's load moves both rates alike; their ratio to the bare read is the steadier figure
        `SQLite get_activity at ${history} entries vs 0: ratio to bare ${(long.ratio / fresh.ratio).toFixed(2)}, ` +
          `rate ${(long.rpc / fresh.rpc).toFixed(2)} (goal: within 20 %)`,
      )
      sqliteGet = long.rpc
      say(`SQLite 20 concurrent joiners: ${(await joinRate(sqlite)).toFixed(0)} transactions/s`)
    } finally {
      await sqlite.server.stop()
      await sqlite.db.close()
    }

    const postgres = await startThrowawayPostgres()
    try {
      const pg = await stage(postgres.url, dir.path)
      try {
        await addHistories(pg, history)
        const pgGet = median([
          await getActivityRate(pg),
          await getActivityRate(pg),
          await getActivityRate(pg),
        ])
        say(
          `PostgreSQL get_activity, histories of ${history}: ${pgGet.toFixed(0)} req/s (${(pgGet / sqliteGet).toFixed(2)} of SQLite)`,
        )
        say(`PostgreSQL 20 concurrent joiners: ${(await joinRate(pg)).toFixed(0)} transactions/s`)
      } finally {
        await pg.server.stop()
        await pg.db.close()
      }
    } finally {
      postgres.stop()
    }
  } finally {
    await dir.remove()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exit(1)
})
