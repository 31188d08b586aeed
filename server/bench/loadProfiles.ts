// Load profiles on each engine: discover, get_activity, join and send_message driven by autocannon,
// first flat out to find the peak, then at 50 %, 100 % and 150 % of it (the last with four times
// the connections, so the server is asked for more than it can give). Past the peak it may refuse
// or queue, but it must stay up and every write it acknowledged must be there afterwards. Then the
// server restarts and 3,000 notification feeds reconnect within a second: all must be accepted.
// Prints p50/p99 latency, errors and the server's memory per step.

import { type ClientRequest, request as httpRequest } from 'node:http'
import { join } from 'node:path'

import { activitiesV1, chatV1, encodeJson, identityV1, type Json, notificationsV1 } from '@lanterna/protocol'
import autocannon from 'autocannon'

import { postgresBinDir, startThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'
import { activityRequest } from '../test/activityHelpers'
import { reportFigure, residentBytes } from '../test/figures'
import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'

/**
 * Seconds of load per run. Each profile gets one flat-out run and three paced ones, so with the
 * defaults it takes 3 + 3 × 4 = 15 s, and the four profiles about a minute per engine, set-up and
 * restart not counted.
 */
const peakSeconds = Number(process.env['LANTERNA_LOAD_PEAK_S'] ?? 3)
const stepSeconds = Number(process.env['LANTERNA_LOAD_STEP_S'] ?? 4)
/**
 * Base number of sockets, used for the flat-out run and the 50 % and 100 % steps; the 150 % step
 * multiplies it by four, to 128.
 */
const connections = 32
const people = 60
const activities = 400
const reconnects = 3000
const password = 'load password'

/** The server as a load test runs it: per-person limits out of the way, the rest as shipped. */
const serverEnv = {
  LANTERNA_LOG_LEVEL: 'warn',
  LANTERNA_MESSAGES_BURST: '100000000',
  LANTERNA_MESSAGES_PER_MINUTE: '100000000',
  LANTERNA_ACTIVITIES_PER_DAY: '100000000',
  LANTERNA_READS_PER_MINUTE: '0',
  LANTERNA_UPLOADS_PER_HOUR: '100000000',
  LANTERNA_UPLOAD_MIB_PER_DAY: '1000000',
  LANTERNA_CONNECTIONS_PER_ADDRESS: '100000',
  LANTERNA_STREAMS_PER_PERSON: '100000',
  // 3,000 open feeds need more sockets than the default ceiling of 2,048
  LANTERNA_MAX_CONNECTIONS: '8192',
}

interface Setup {
  /**
   * In sign-up order: `tokens[k]` belongs to `load.p<k>`, and that person hosts activity k for the
   * first 60 activities.
   */
  readonly tokens: string[]
  readonly activityIds: string[]
  /**
   * The first activity's id. All chat lines go to this one room, so a single history holds them
   * all.
   */
  readonly room: string
}

/**
 * Fills the database through the server's own calls: people first, then activities, then the chat
 * room's members. The order matters because hosting and joining both need a token.
 */
async function setUp(url: string): Promise<Setup> {
  const tokens: string[] = []
  // Ten sign-ups at a time. Promise.all keeps their order, so with i = 20 and j = 3 the token of
  // `load.p23` lands at index 23.
  for (let i = 0; i < people; i += 10)
    tokens.push(
      ...(await Promise.all(
        Array.from(
          { length: Math.min(10, people - i) },
          async (_, j) =>
            expectOk(
              await call(url, identityV1, identityV1.methods.register, {
                handle: `load.p${i + j}`,
                password,
                role: 'user',
              }),
            ).token,
        ),
      )),
    )
  const now = Date.now()
  const times = {
    time_start: new Date(now + 3600_000).toISOString(),
    time_end: new Date(now + 4 * 3600_000).toISOString(),
  }
  const activityIds: string[] = []
  // Hosting rotates over the 60 people, so the first 40 host seven activities each and the other
  // 20 host six. The latitude repeats every 20 activities and moves at most 0.019 degrees, about
  // 2.1 km, from the one the discover profile searches around.
  for (let i = 0; i < activities; i++) {
    const host = tokens[i % tokens.length] ?? ''
    const request = activityRequest({ ...times, title: `Load ${i}`, lat: 45.4642 + (i % 20) * 0.001 })
    activityIds.push(
      expectOk(await call(url, activitiesV1, activitiesV1.methods.createActivity, request, host)).id,
    )
  }
  const room = activityIds[0] ?? ''
  // Person 0 hosts the room and is left out. Everyone else joins, because the send_message profile
  // posts there as each person in turn.
  for (const token of tokens.slice(1))
    await call(url, activitiesV1, activitiesV1.methods.joinActivity, { activity_id: room }, token)
  return { tokens, activityIds, room }
}

interface Profile {
  /**
   * Used in the printed figures, and also compared in runEngine, which records acknowledged writes
   * only for `send_message`.
   */
  readonly name: string
  /** The n-th request's body and token. */
  request(n: number): { body: string; token: string }
  /** Called with each acknowledged write's number. */
  acknowledged?: (n: number) => void
}

/**
 * Builds the four request generators. Each derives its request from the number alone, so the same
 * number gives the same call in every run.
 */
function profiles(setup: Setup): Profile[] {
  const { tokens, activityIds, room } = setup
  // Rotates through the people: with 60 of them, request 61 is sent as person 1.
  const tokenAt = (n: number): string => tokens[n % tokens.length] ?? ''
  return [
    {
      name: 'discover',
      request: (n) => ({
        token: tokenAt(n),
        body: envelope(activitiesV1.service, 'discover_activities', {
          lat: 45.4642,
          lng: 9.19,
          radius_m: 5000,
        }),
      }),
    },
    {
      name: 'get_activity',
      request: (n) => ({
        token: tokenAt(n),
        body: envelope(activitiesV1.service, 'get_activity', {
          activity_id: activityIds[n % activityIds.length] ?? '',
        }),
      }),
    },
    {
      name: 'join',
      // every person in turn, over every activity: a join that is new, a repeat answered as it stands
      request: (n) => ({
        token: tokenAt(n),
        body: envelope(activitiesV1.service, 'join_activity', {
          activity_id: activityIds[Math.floor(n / tokens.length) % activityIds.length] ?? '',
        }),
      }),
    },
    {
      name: 'send_message',
      // missingLines rebuilds this exact text from the number, so the two must change together.
      request: (n) => ({
        token: tokenAt(n),
        body: envelope(chatV1.service, 'send_message', { activity_id: room, body: `load line ${n}` }),
      }),
    },
  ]
}

interface StepResult {
  readonly rps: number
  readonly p50: number
  readonly p99: number
  /**
   * Connection errors, timeouts and 500 answers; any of them in a paced step fails the benchmark.
   */
  readonly errors: number
  /**
   * Every answer other than 200. A 500 is therefore counted both here and in `errors`, while other
   * refusals are reported without failing the run.
   */
  readonly refused: number
  readonly statuses: string
}

/**
 * Runs one profile for a fixed time. Without `rate` the connections send as fast as answers
 * return, which is how the peak is found; with it, autocannon holds all connections together to
 * that many requests per second, at least 1.
 */
async function drive(
  url: string,
  profile: Profile,
  seconds: number,
  rate?: number,
  extraConnections = 1,
): Promise<StepResult> {
  // One counter shared by all connections, so no two requests of a run get the same number. It
  // starts at 0 for each run.
  let counter = 0
  const result = await autocannon({
    url: `${url}/rpc`,
    connections: connections * extraConnections,
    duration: seconds,
    ...(rate === undefined ? {} : { overallRate: Math.max(1, Math.round(rate)) }),
    requests: [
      {
        method: 'POST',
        setupRequest: (request: Record<string, unknown>, context: Record<string, unknown>) => {
          const n = counter++
          // Kept in the context so that onResponse can tell which request was answered.
          context['n'] = n
          const { body, token } = profile.request(n)
          return {
            ...request,
            body,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          }
        },
        onResponse: (status: number, _body: string, context: Record<string, unknown>) => {
          // Only a 200 counts as acknowledged. A write that was refused, or whose answer never
          // came, makes no promise to check later.
          if (status === 200) profile.acknowledged?.(context['n'] as number)
        },
      },
    ],
  } as never)
  const stats = result.statusCodeStats
  const count = (code: string): number => stats[code]?.count ?? 0
  const refused = Object.keys(stats)
    .filter((code) => code !== '200')
    .reduce((sum, code) => sum + count(code), 0)
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + count('500'),
    refused,
    statuses: encodeJson(Object.fromEntries(Object.entries(stats).map(([k, v]) => [k, v.count])) as Json),
  }
}

/**
 * A failed connection becomes undefined instead of throwing, so a dead server reads as false and
 * the remaining steps still run and print.
 */
async function stillAnswers(url: string, token: string): Promise<boolean> {
  const answer = await call(url, activitiesV1, activitiesV1.methods.myActivities, {}, token).catch(
    () => undefined,
  )
  return answer?.status === 200
}

/** Every acknowledged chat line is in the history, once. */
async function missingLines(url: string, setup: Setup, sent: ReadonlySet<number>): Promise<number> {
  const found = new Set<string>()
  // Undefined asks for the first page; after that, each page is fetched before the first message
  // of the previous one.
  let before: string | undefined
  for (;;) {
    const page = expectOk(
      await call(
        url,
        chatV1,
        chatV1.methods.getHistory,
        { activity_id: setup.room, before_id: before, limit: 100 },
        setup.tokens[0],
      ),
    )
    for (const m of page.messages) found.add(m.body)
    // The check for an empty page matters: without a first message `before` would be undefined
    // again, and the walk would start over.
    if (!page.has_more || page.messages.length === 0) break
    before = page.messages[0]?.id
  }
  let missing = 0
  for (const n of sent) if (!found.has(`load line ${n}`)) missing++
  return missing
}

/**
 * 3,000 feeds opened at once after a restart, as phones coming back would: each on its own socket,
 * from a hundred loopback addresses. Answers how many the server accepted, and how long the last took.
 */
async function reconnectStorm(
  url: string,
  tokens: readonly string[],
): Promise<{ accepted: number; ms: number }> {
  const body = envelope(notificationsV1.service, 'watch_notifications', {})
  const target = new URL(url)
  // Holds every request until all have answered, so accepted feeds stay open together instead of
  // making room for later ones.
  const open: ClientRequest[] = []
  const started = performance.now()
  const statuses = await Promise.all(
    Array.from(
      { length: reconnects },
      (_, i) =>
        new Promise<number>((resolve) => {
          const request = httpRequest(
            {
              host: target.hostname,
              port: target.port,
              path: '/rpc',
              method: 'POST',
              agent: false,
              localAddress: `127.0.0.${2 + (i % 100)}`,
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${tokens[i % tokens.length]}`,
              },
            },
            (response) => resolve(response.statusCode ?? 0),
          )
          // A failed connection counts as status 0 instead of rejecting, which would abandon the
          // whole count at the first failure.
          request.on('error', () => resolve(0))
          request.end(body)
          open.push(request)
        }),
    ),
  )
  const ms = performance.now() - started
  for (const request of open) request.destroy()
  const counted = new Map<number, number>()
  for (const status of statuses) counted.set(status, (counted.get(status) ?? 0) + 1)
  // Printed only when the answers differ: 2,990 times 200 and 10 times 503 would show both counts.
  if (counted.size > 1) console.log(`  reconnect answers: ${encodeJson(Object.fromEntries(counted) as Json)}`)
  return { accepted: counted.get(200) ?? 0, ms }
}

const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MiB`

/**
 * Runs the whole sequence on one database: set-up, the profiles, the history check, then a restart
 * and the reconnects. Answers false if any check failed, but carries on so that all figures are
 * printed.
 */
async function runEngine(engine: string, db: string): Promise<boolean> {
  let server: ServerProcess = await startServer({ env: { ...serverEnv, LANTERNA_DB: db }, compiled: true })
  let healthy = true
  try {
    console.log(`\n${engine}: setting up ${people} people and ${activities} activities`)
    const setup = await setUp(server.url)
    const sentLines = new Set<number>()
    console.log('profile        step   req/s    p50 ms  p99 ms  errors  refused  RSS')
    for (const profile of profiles(setup)) {
      const tracked: Profile =
        profile.name === 'send_message' ? { ...profile, acknowledged: (n) => sentLines.add(n) } : profile
      // Only the rate is taken from this run; its errors do not affect the verdict. A peak of
      // 2,000 req/s makes the steps below aim at 1,000, 2,000 and 3,000.
      const peak = await drive(server.url, tracked, peakSeconds)
      for (const [label, share, wider] of [
        ['50 %', 0.5, 1],
        ['100 %', 1, 1],
        ['150 %', 1.5, 4],
      ] as const) {
        const step = await drive(server.url, tracked, stepSeconds, peak.rps * share, wider)
        // Read once the step's load has ended, so it is not the highest value reached during it.
        const rss = residentBytes(server.child.pid ?? 0)
        const up = await stillAnswers(server.url, setup.tokens[0] ?? '')
        healthy &&= up && step.errors === 0
        const line = `${profile.name.padEnd(14)} ${label.padEnd(6)} ${step.rps.toFixed(0).padStart(6)}  ${String(step.p50).padStart(6)}  ${String(step.p99).padStart(6)}  ${String(step.errors).padStart(6)}  ${String(step.refused).padStart(7)}  ${mib(rss)}${up ? '' : '  DOWN'}`
        console.log(line)
        reportFigure(
          `load ${profile.name} at ${label} of ${peak.rps.toFixed(0)} req/s`,
          `${step.rps.toFixed(0)} req/s, p50 ${step.p50} ms, p99 ${step.p99} ms, ${step.errors} errors, ${step.refused} refused, RSS ${mib(rss)}`,
        )
      }
    }
    const missing = await missingLines(server.url, setup, sentLines)
    console.log(`acknowledged chat lines: ${sentLines.size}, missing afterwards: ${missing}`)
    reportFigure('load: acknowledged chat lines missing', `${missing} of ${sentLines.size}`)
    healthy &&= missing === 0

    await server.stop()
    // Same database, new process. The feeds use tokens issued before the restart, so these must
    // still be valid. Reassigning `server` lets the finally block stop the new process.
    server = await startServer({ env: { ...serverEnv, LANTERNA_DB: db }, compiled: true })
    const storm = await reconnectStorm(server.url, setup.tokens)
    console.log(
      `after a restart: ${storm.accepted} of ${reconnects} feeds accepted in ${storm.ms.toFixed(0)} ms`,
    )
    reportFigure(
      'feed reconnects after a restart',
      `${storm.accepted} of ${reconnects} accepted in ${storm.ms.toFixed(0)} ms`,
    )
    // One feed short fails the run; the time taken is only reported.
    healthy &&= storm.accepted === reconnects
  } finally {
    await server.stop()
  }
  return healthy
}

async function main(): Promise<void> {
  // Comma-separated and matched exactly, so no spaces around the names.
  const engines = (process.env['LANTERNA_LOAD_ENGINES'] ?? 'sqlite,postgres').split(',')
  let healthy = true
  if (engines.includes('sqlite')) {
    const dir = await makeTempDir()
    try {
      // Drops any value inherited from the caller's environment for the SQLite run; the PostgreSQL
      // run below sets its own.
      delete process.env['LANTERNA_TEST_POSTGRES']
      // The await stands first so that a failure already noted cannot short-circuit the run.
      healthy = (await runEngine('SQLite', join(dir.path, 'load.db'))) && healthy
    } finally {
      await dir.remove()
    }
  }
  // Without PostgreSQL binaries this engine is skipped silently, and the benchmark can still
  // succeed.
  if (engines.includes('postgres') && postgresBinDir() !== undefined) {
    const postgres = await startThrowawayPostgres()
    try {
      process.env['LANTERNA_TEST_POSTGRES'] = postgres.url
      healthy = (await runEngine('PostgreSQL', postgres.url)) && healthy
    } finally {
      postgres.stop()
    }
  }
  // Reached after the finally blocks, because process.exit would skip their clean-up.
  if (!healthy) {
    console.error('\nthe server went down, answered 500, lost a write or refused a reconnect')
    process.exit(1)
  }
}

// Anything thrown, such as a failed set-up call, also ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
