// get_activity signed in, on each engine, through the real server against a bare Fastify route
// doing the same reads (bareFastify.ts: the token, reputations, blocks, names and avatars) on the
// same database: 20 participants whose histories have 0 and then 2 000 entries each. Every
// server and bare route is measured in one alternated series of rounds (the engines alternate
// too), and each figure is min / median / max of its rounds: requests per second and the ratio to
// the bare read of the same engine in the same round. `-- --against=DIR` adds the server of
// another checkout (its figures get "before"). Joins are measured by joins.ts.
// Loopback only; about five minutes.

import { join } from 'node:path'

import { activitiesV1, encodeJson, identityV1 } from '@lanterna/protocol'
import autocannon from 'autocannon'
import pg from 'pg'

import { startThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'
import { newActivityId } from '../src/activities/hosting'
import { hashToken } from '../src/auth/tokens'
import { type Database, openDatabase } from '../src/store/database'
import { ReputationStore } from '../src/store/reputationStore'
import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'
import { againstEntry, alternated, loadAverage, spread } from './rounds'

/**
 * Sets up one stage per engine and build, then sends all of them through the same measuring phase
 * twice, with the histories written in between, so the two printed blocks can be compared. The
 * stages outlive both phases and are closed by main, while each phase starts and stops its own
 * bare servers. Figures are kept by target name, and position i in each list is round i, which the
 * ratios rely on. Histories go straight into the database, beside the running server.
 */
const rounds = 5
const secondsPerRun = 3
const connections = 20
const participants = 20
const history = 2_000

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
  // One connection error, or a run without a single 200, ends the benchmark instead of entering a
  // figure.
  const ok = result.statusCodeStats['200']?.count ?? 0
  if (result.errors > 0 || ok === 0)
    throw new Error(`bad run on ${url}: ${encodeJson(result.statusCodeStats)}`)
  return result.requests.average
}

/**
 * A running server with its activity, and a second handle on the same database through which
 * addHistories writes. Whoever holds a stage must stop the server and close the handle.
 */
interface Stage {
  readonly server: ServerProcess
  readonly db: Database
  readonly hostToken: string
  readonly activityId: string
  readonly people: { handle: string; token: string }[]
}

async function stage(setting: string, dir: string, entry: string | undefined): Promise<Stage> {
  const server = await startServer({
    env: { LANTERNA_DB: setting, LANTERNA_MAIL_OUTBOX: join(dir, 'outbox') },
    ...(entry === undefined ? { compiled: true } : { entry }),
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
  // Handles run from bench.p0 to bench.p19. addHistories finds these people again by that prefix,
  // which bench.host does not match.
  for (let i = 0; i < participants; i++) {
    const handle = `bench.p${i}`
    people.push({ handle, token: await signUp(handle) })
  }
  // A day ahead, so the activity is still to come throughout the run.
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
  // Batches of 100 keep each statement small: 100 activities times 20 people is 2 000
  // participations of five values, 10 000 bound values. All 2 000 activities at once would make
  // 200 000, more than PostgreSQL accepts in one statement.
  for (let done = 0; done < count; done += 100) {
    await db.transaction(async (tx) => {
      // Each activity gets its own past hour, going backwards: done 0, i 0 runs from two hours ago
      // to one hour ago, and done 1 900, i 99 starts 2 001 hours ago. The row numbers the database
      // assigns are returned because the participations refer to them.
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
      // Every person gets a row in every activity, with seq 1 to 20. The remainder makes k 0, 7
      // and 14 no-shows, so with 20 people three have nothing but missed activities and 17 have
      // joined them all.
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
  // The inserts above bypass the server's own calls, so reputation is recounted once, after the
  // last batch is committed.
  await db.transaction((tx) => new ReputationStore(tx).recountReputation())
}

const getBody = (activityId: string): string =>
  envelope(
    activitiesV1.service,
    activitiesV1.methods.getActivity.wire,
    activitiesV1.methods.getActivity.request.write({ activity_id: activityId }),
  )

/**
 * The name is the key into the figures, so it must be unique and differ from the "bare" names. The
 * build is empty when a single checkout is measured, otherwise "before" or "after".
 */
interface Target {
  readonly name: string
  readonly stage: Stage
  readonly setting: string
  readonly engine: 'SQLite' | 'PostgreSQL'
  readonly build: string
}

async function phase(targets: readonly Target[], title: string): Promise<void> {
  const bares = new Map<string, ServerProcess>()
  try {
    for (const t of targets) {
      const bareName = `bare ${t.engine}`
      // One bare server per engine is enough: with two builds, both are compared with the bare
      // read on the database of the first, "before".
      if (bares.has(bareName)) continue
      bares.set(
        bareName,
        await startServer({
          entry: join(__dirname, 'bareFastify.ts'),
          readyLine: /^Bare listening on (http:\/\/\S+)$/m,
          env: {
            BARE_DB: t.setting,
            BARE_ACTIVITY: t.stage.activityId,
            BARE_TOKEN_HASH: hashToken(t.stage.hostToken),
          },
        }),
      )
    }
    // A bare route was given its activity and token hash at start, so it gets an empty object and
    // no authorization header.
    const rate = (name: string, seconds = secondsPerRun): Promise<number> => {
      const bare = bares.get(name)
      if (bare !== undefined) return load(bare.url, '{}', {}, seconds)
      const t = targets.find((x) => x.name === name)
      if (t === undefined) throw new Error(name)
      return load(
        t.stage.server.url,
        getBody(t.stage.activityId),
        { authorization: `Bearer ${t.stage.hostToken}` },
        seconds,
      )
    }
    const names = [...targets.map((t) => t.name), ...bares.keys()]
    // Warm-up of two seconds each, its figures thrown away.
    for (const name of names) await rate(name, 2)
    // The wrapper drops the round number that alternated also passes; handed to rate directly, it
    // would be taken as the seconds to run.
    const figures = await alternated(rounds, names, (name) => rate(name))
    process.stdout.write(`${title}; ${loadAverage()}\n`)
    for (const name of bares.keys())
      process.stdout.write(`  ${name} Fastify read: ${spread(figures[name] ?? [])} req/s\n`)
    for (const t of targets) {
      const rates = figures[t.name] ?? []
      const bare = figures[`bare ${t.engine}`] ?? []
      // Divided round by round, not median by median: 900 req/s against 1 500 in the same round
      // gives 0.60.
      const ratios = rates.map((r, i) => r / (bare[i] ?? Number.NaN))
      process.stdout.write(
        `  ${t.name} get_activity: ${spread(rates)} req/s, ratio to bare ${spread(ratios, 2)} (goal >= 0.50)\n`,
      )
    }
    for (const build of new Set(targets.map((t) => t.build))) {
      const lite = figures[targets.find((t) => t.build === build && t.engine === 'SQLite')?.name ?? ''] ?? []
      const post =
        figures[targets.find((t) => t.build === build && t.engine === 'PostgreSQL')?.name ?? ''] ?? []
      // Above 1 means PostgreSQL answered more requests than SQLite in that round.
      const ratios = post.map((p, i) => p / (lite[i] ?? Number.NaN))
      process.stdout.write(
        `  ${build === '' ? '' : `${build} `}PostgreSQL / SQLite get_activity: ${spread(ratios, 2)}\n`,
      )
    }
  } finally {
    for (const bare of bares.values()) await bare.stop()
  }
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const postgres = await startThrowawayPostgres()
  // Declared outside the try so that the finally block can close the stages already built when a
  // later one fails.
  const targets: Target[] = []
  try {
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    const against = againstEntry()
    const builds: { label: string; entry: string | undefined }[] = [
      ...(against === undefined ? [] : [{ label: 'before', entry: against }]),
      { label: against === undefined ? '' : 'after', entry: undefined },
    ]
    for (const build of builds) {
      // The key names both the SQLite file and the PostgreSQL database, so the builds never share
      // data.
      const key = build.label || 'this'
      const tag = build.label === '' ? '' : `${build.label} `
      const file = join(dir.path, `${key}.sqlite`)
      await admin.query(`CREATE DATABASE bench_calls_${key}`)
      const url = new URL(postgres.url)
      url.pathname = `/bench_calls_${key}`
      for (const [engine, setting] of [
        ['SQLite', file],
        ['PostgreSQL', url.toString()],
      ] as const)
        targets.push({
          name: `${tag}${engine}`,
          stage: await stage(setting, dir.path, build.entry),
          setting,
          engine,
          build: build.label,
        })
    }
    await admin.end()
    // Must come before addHistories, which cannot be undone on these databases.
    await phase(targets, 'histories of 0')
    for (const t of targets) await addHistories(t.stage, history)
    await phase(targets, `histories of ${history}`)
  } finally {
    // Servers and handles go first, since they still use the PostgreSQL server and the directory
    // removed after them.
    for (const t of targets) {
      await t.stage.server.stop()
      await t.stage.db.close()
    }
    postgres.stop()
    await dir.remove()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exit(1)
})
