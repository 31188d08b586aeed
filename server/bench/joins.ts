// 20 people joining and leaving as fast as they can, on PostgreSQL and on SQLite alternately:
// - spread over five activities of one host (every join notifies the same person),
// - spread over five activities of five hosts.
// Each activity has 4 places, the host's included, for 4 joiners: someone always waits, and every
// cancel promotes. While they run, a reader checks that no activity ever has more people going than
// places, and each round ends with everyone joined, which must fill every place exactly.
// Prints transactions per second (a join or a cancel each), min / median / max over alternated
// rounds, and PostgreSQL's rate as a share of SQLite's in the same round.
// `-- --against=DIR` runs the server of another checkout beside this one (its figures get "before").
// Loopback only; about three minutes.

import { join } from 'node:path'

import { activitiesV1, identityV1 } from '@lanterna/protocol'
import pg from 'pg'

import { startThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'
import { call, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'
import { againstEntry, alternated, loadAverage, median, spread } from './rounds'

const rounds = 5
const secondsPerRun = 3
const joiners = 20
const activitiesPerShape = 5
const places = 4

type Shape = 'one host' | 'five hosts'
const shapes: readonly Shape[] = ['one host', 'five hosts']

interface Person {
  readonly handle: string
  readonly token: string
}

interface Target {
  readonly name: string
  readonly server: ServerProcess
  readonly people: Person[]
  readonly hosts: Person[]
  /** Per shape: the activity ids, with the token of each one's host. */
  readonly activities: Record<Shape, { id: string; hostToken: string }[]>
}

async function signUp(url: string, handle: string): Promise<Person> {
  const { token } = expectOk(
    await call(url, identityV1, identityV1.methods.register, {
      handle,
      password: 'bench password',
      role: 'user',
    }),
  )
  return { handle, token }
}

async function host(url: string, person: Person, title: string): Promise<string> {
  const start = Date.now() + 48 * 3600_000
  const created = expectOk(
    await call(
      url,
      activitiesV1,
      activitiesV1.methods.createActivity,
      {
        title,
        description: 'Four places, four people',
        lat: 45.47,
        lng: 9.2,
        place_name: undefined,
        address: undefined,
        place_id: undefined,
        place_provider: undefined,
        radius_m: 100,
        time_start: new Date(start).toISOString(),
        time_end: new Date(start + 3600_000).toISOString(),
        max_participants: places,
        join_mode: 'instant',
        cancel_cutoff_minutes: 0,
        visibility: 'public',
        tags: ['bench'],
        image_url: undefined,
      },
      person.token,
    ),
  )
  return created.id
}

async function stage(name: string, db: string, dir: string, entry: string | undefined): Promise<Target> {
  const server = await startServer({
    env: { LANTERNA_DB: db, LANTERNA_MAIL_OUTBOX: join(dir, `outbox-${name.replace(/\W/g, '')}`) },
    ...(entry === undefined ? { compiled: true } : { entry }),
  })
  const people = await Promise.all(
    Array.from({ length: joiners }, (_, i) => signUp(server.url, `bench.j${i}`)),
  )
  const hosts = await Promise.all(
    Array.from({ length: activitiesPerShape }, (_, i) => signUp(server.url, `bench.h${i}`)),
  )
  const only = hosts[0]
  if (only === undefined) throw new Error('no host')
  const activities: Target['activities'] = { 'one host': [], 'five hosts': [] }
  for (let i = 0; i < activitiesPerShape; i++) {
    activities['one host'].push({
      id: await host(server.url, only, `Bench one host ${i}`),
      hostToken: only.token,
    })
    const own = hosts[i] ?? only
    activities['five hosts'].push({
      id: await host(server.url, own, `Bench host ${i}`),
      hostToken: own.token,
    })
  }
  return { name, server, people, hosts, activities }
}

/** Going people (the host included) of one activity, as its host sees it. */
async function going(url: string, activity: { id: string; hostToken: string }): Promise<number> {
  const detail = expectOk(
    await call(
      url,
      activitiesV1,
      activitiesV1.methods.getActivity,
      { activity_id: activity.id },
      activity.hostToken,
    ),
  )
  return detail.participant_count
}

/** One run: answers transactions per second; throws on an over-booked activity. */
async function run(t: Target, shape: Shape): Promise<number> {
  const url = t.server.url
  const targets = t.activities[shape]
  const until = Date.now() + secondsPerRun * 1000
  let transactions = 0
  let overBooked = ''
  let watching = true
  const watcher = (async () => {
    while (watching) {
      for (const activity of targets) {
        const count = await going(url, activity)
        if (count > places) overBooked = `${activity.id} has ${count} going for ${places} places`
      }
    }
  })()
  await Promise.all(
    t.people.map(async (person, i) => {
      const activity = targets[i % targets.length]
      if (activity === undefined) return
      const request = { activity_id: activity.id }
      for (;;) {
        expectOk(await call(url, activitiesV1, activitiesV1.methods.joinActivity, request, person.token))
        transactions += 1
        if (Date.now() >= until) break
        expectOk(
          await call(url, activitiesV1, activitiesV1.methods.cancelParticipation, request, person.token),
        )
        transactions += 1
      }
    }),
  )
  watching = false
  await watcher
  const seconds = (Date.now() - until) / 1000 + secondsPerRun
  // everyone ends joined: every place taken, none twice
  for (const activity of targets) {
    const count = await going(url, activity)
    if (count !== places) overBooked ||= `${activity.id} ends with ${count} going for ${places} places`
  }
  if (overBooked !== '') throw new Error(`over-booked on ${t.name}, ${shape}: ${overBooked}`)
  // leave the places free for the next round
  await Promise.all(
    t.people.map(async (person, i) => {
      const activity = targets[i % targets.length]
      if (activity !== undefined)
        expectOk(
          await call(
            url,
            activitiesV1,
            activitiesV1.methods.cancelParticipation,
            { activity_id: activity.id },
            person.token,
          ),
        )
    }),
  )
  return transactions / seconds
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const postgres = await startThrowawayPostgres()
  const targets: Target[] = []
  try {
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    const pgDatabase = async (name: string): Promise<string> => {
      await admin.query(`CREATE DATABASE ${name}`)
      const url = new URL(postgres.url)
      url.pathname = `/${name}`
      return url.toString()
    }
    const against = againstEntry()
    const builds: { label: string; entry: string | undefined }[] = [
      ...(against === undefined ? [] : [{ label: 'before', entry: against }]),
      { label: against === undefined ? '' : 'after', entry: undefined },
    ]
    for (const build of builds) {
      const tag = build.label === '' ? '' : `${build.label} `
      targets.push(
        await stage(`${tag}SQLite`, join(dir.path, `${build.label || 'this'}.sqlite`), dir.path, build.entry),
        await stage(
          `${tag}PostgreSQL`,
          await pgDatabase(`bench_joins_${build.label || 'this'}`),
          dir.path,
          build.entry,
        ),
      )
    }
    await admin.end()
    process.stdout.write(
      `${joiners} joiners, ${activitiesPerShape} activities of ${places} places; ${loadAverage()}\n`,
    )
    for (const shape of shapes) {
      for (const t of targets) await run(t, shape) // warm-up
      const byName = new Map(targets.map((t) => [t.name, t]))
      const figures = await alternated(
        rounds,
        targets.map((t) => t.name),
        (name) => run(byName.get(name) as Target, shape),
      )
      for (const t of targets)
        process.stdout.write(`${shape}, ${t.name}: ${spread(figures[t.name] ?? [])} transactions/s\n`)
      for (const build of builds) {
        const tag = build.label === '' ? '' : `${build.label} `
        const lite = figures[`${tag}SQLite`] ?? []
        const post = figures[`${tag}PostgreSQL`] ?? []
        const ratios = post.map((p, i) => p / (lite[i] ?? Number.NaN))
        process.stdout.write(
          `${shape}, ${tag}PostgreSQL / SQLite: ${spread(ratios, 2)} (goal >= 0.50; medians ${median(post).toFixed(0)} vs ${median(lite).toFixed(0)})\n`,
        )
      }
      process.stdout.write(`no activity over-booked; ${loadAverage()}\n`)
    }
  } finally {
    for (const t of targets) await t.server.stop()
    postgres.stop()
    await dir.remove()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exit(1)
})
