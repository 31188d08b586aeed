// Several instances on one PostgreSQL database, in one run:
//
// 1. Read throughput (get_activity, discover_activities) with 1, 3 and 6 instances. The load is
//    spread evenly over the instances measured, as a proxy would, with the same number of
//    connections in all (so more instances means more parallel work, not more clients). Rounds
//    alternate the order of the three (1-3-6, 6-3-1, …) so drift hits them alike; each round's
//    rate with 3 and 6 instances is divided by that round's rate with 1 (the baseline doing the
//    same work), and rates and ratios are printed as min / median / max. Beside them, the CPU time
//    one request costs in the instances and in PostgreSQL (from /proc), the figures a capacity plan
//    scales by, since they hold on any machine where the rates do not.
// 2. Fan-out of one chat message to 1,000 watchers spread over 3 instances (sent through the first;
//    the third one started afresh, so that its memory growth is the feeds'),
//    against the same 1,000 watchers on one instance, in alternated rounds: the delay from just
//    before the send call until each watcher has the frame, p50 and p99 per round; and how much an
//    instance's memory grows with its open feeds.
//
// Loopback only, a throw-away PostgreSQL; a few minutes in all. BENCH_ROUNDS, BENCH_SECONDS and
// BENCH_WATCHERS change the sizes.

import { readdirSync, readFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { cpus, loadavg } from 'node:os'

import { activitiesV1, chatV1, encodeJson, identityV1 } from '@lanterna/protocol'
import autocannon from 'autocannon'

import { startThrowawayPostgres } from '../scripts/throwawayPostgres.mjs'
import { activityRequest } from '../test/activityHelpers'
import { call, envelope, expectOk } from '../test/rpcClient'
import { type ServerProcess, startServer } from '../test/serverProcess'

const rounds = Number(process.env['BENCH_ROUNDS'] ?? '3')
const secondsPerRun = Number(process.env['BENCH_SECONDS'] ?? '4')
const watcherCount = Number(process.env['BENCH_WATCHERS'] ?? '1000')
const connections = 48
const instanceCounts = [1, 3, 6] as const
const messagesPerRound = 10
/** Enough that the CPU clock's 10 ms ticks stay small beside what is measured. */
const quietMessages = 100
/** Watchers per person: a person may keep only a few feeds open. */
const streamsPerPerson = 4

type Stats = { min: number; median: number; max: number }

function stats(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median =
    sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2
  return { min: sorted[0] ?? NaN, median, max: sorted.at(-1) ?? NaN }
}

const show = (s: Stats, digits = 0, unit = ''): string =>
  `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}${unit}`

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

/**
 * CPU seconds (user and system) a process has used so far; with `children`, also those of its
 * children that have exited (a database backend that closed). 0 once it is gone.
 */
function cpuSeconds(pid: number, children = false): number {
  try {
    // the command may hold spaces and parentheses: the fields after the last ")" are fixed
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const own = Number(fields[11]) + Number(fields[12])
    return (children ? own + Number(fields[13]) + Number(fields[14]) : own) / 100
  } catch {
    return 0
  }
}

/** CPU seconds the PostgreSQL server listening on `port` has used: itself, its backends, live or gone. */
function postgresCpu(port: string): number {
  const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name))
  const commandOf = (pid: string): string => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ')
    } catch {
      return ''
    }
  }
  const parentOf = (pid: string): string => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? ''
    } catch {
      return ''
    }
  }
  const main = all.find(
    (pid) => / -p (\d+) /.exec(commandOf(pid))?.[1] === port && commandOf(pid).includes('postgres'),
  )
  if (main === undefined) return NaN
  const live = all.filter((pid) => parentOf(pid) === main)
  return cpuSeconds(Number(main), true) + live.reduce((sum, pid) => sum + cpuSeconds(Number(pid)), 0)
}

function rssKiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return Number(match?.[1] ?? NaN)
}

interface Workload {
  readonly name: string
  readonly body: string
}

interface Run {
  readonly rate: number
  readonly requests: number
  /** CPU seconds the instances and the database spent on the run. */
  readonly instanceCpu: number
  readonly databaseCpu: number
}

interface Processes {
  readonly instances: readonly number[]
  readonly databaseCpu: () => number
}

const totalCpu = (pids: readonly number[]): number => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0)

/** Requests per second of `workload` with the connections spread over `urls`, all at once. */
async function readRate(
  urls: readonly string[],
  token: string,
  workload: Workload,
  seconds: number,
  processes: Processes,
): Promise<Run> {
  const cpuBefore = { instances: totalCpu(processes.instances), database: processes.databaseCpu() }
  const each = Math.max(1, Math.round(connections / urls.length))
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}/rpc`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: workload.body,
        connections: each,
        pipelining: 1,
        duration: seconds,
        // the load of each instance made in a thread of its own, so the load never queues behind itself
        workers: 1,
      }),
    ),
  )
  for (const result of results) {
    const ok = result.statusCodeStats['200']?.count ?? 0
    if (result.errors > 0 || ok === 0 || result.non2xx > 0)
      throw new Error(`bad run of ${workload.name}: ${encodeJson(result.statusCodeStats)}`)
  }
  return {
    rate: results.reduce((sum, result) => sum + result.requests.average, 0),
    requests: results.reduce((sum, result) => sum + result.requests.total, 0),
    instanceCpu: totalCpu(processes.instances) - cpuBefore.instances,
    databaseCpu: processes.databaseCpu() - cpuBefore.database,
  }
}

interface Stream {
  readonly seen: Map<string, number>
  close(): void
}

const agent = new Agent({ keepAlive: true, maxSockets: Infinity })

/** One watch_messages stream, recording when each marker first shows up in its bytes. */
function openStream(url: string, token: string, body: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const seen = new Map<string, number>()
    let buffer = ''
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }
    const req = httpRequest(`${url}/rpc`, { method: 'POST', headers, agent }, (response) => {
      if (response.statusCode !== 200) return reject(new Error(`watch answered ${response.statusCode}`))
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        const now = performance.now()
        buffer += chunk
        let end = buffer.indexOf('\n')
        while (end >= 0) {
          const marker = /"body":"(bench-[^"]+)"/.exec(buffer.slice(0, end))?.[1]
          if (marker !== undefined && !seen.has(marker)) seen.set(marker, now)
          buffer = buffer.slice(end + 1)
          end = buffer.indexOf('\n')
        }
      })
      response.on('error', () => undefined)
      resolve({ seen, close: () => req.destroy() })
    })
    req.on('error', (error) => {
      if (seen.size === 0) reject(error)
    })
    req.end(body)
  })
}

async function waitUntil(test: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const start = Date.now()
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function main(): Promise<void> {
  const postgres = await startThrowawayPostgres()
  const servers: ServerProcess[] = []
  try {
    const env = {
      LANTERNA_DB: postgres.url,
      LANTERNA_LOG_LEVEL: 'warn',
      // every client of this benchmark is one address and a few people: the per-address and
      // per-person limits are not what it measures
      LANTERNA_MESSAGES_BURST: '100000000',
      LANTERNA_MESSAGES_PER_MINUTE: '100000000',
      LANTERNA_ACTIVITIES_PER_DAY: '100000000',
      LANTERNA_CONNECTIONS_PER_ADDRESS: '100000',
      LANTERNA_STREAMS_PER_PERSON: '100000',
      LANTERNA_MAX_CONNECTIONS: '8192',
    }
    // the first fills the database with the demo data, so discover has a city's feed to rank
    servers.push(await startServer({ env: { ...env, LANTERNA_SEED: 'demo' }, compiled: true }))
    for (let i = 1; i < 6; i++) servers.push(await startServer({ env, compiled: true }))
    const urls = servers.map((server) => server.url)
    const first = urls[0] ?? ''
    const port = new URL(postgres.url).port
    const instancePids = servers.map((server) => server.child.pid ?? 0)
    const processes: Processes = {
      instances: instancePids,
      databaseCpu: () => postgresCpu(port),
    }

    const register = async (handle: string) =>
      expectOk(
        await call(
          urls[Math.floor(Math.random() * urls.length)] ?? first,
          identityV1,
          identityV1.methods.register,
          {
            handle,
            password: 'bench-password',
            role: 'user',
          },
        ),
      ).token
    const hostToken = await register('scale.host')
    const start = Date.now() + 3600_000
    const activity = expectOk(
      await call(
        first,
        activitiesV1,
        activitiesV1.methods.createActivity,
        activityRequest({
          time_start: new Date(start).toISOString(),
          time_end: new Date(start + 2 * 3600_000).toISOString(),
        }),
        hostToken,
      ),
    )

    // 1. reads
    const workloads: Workload[] = [
      {
        name: 'get_activity',
        body: envelope(
          'activities_v_1',
          'get_activity',
          activitiesV1.methods.getActivity.request.write({ activity_id: activity.id }),
        ),
      },
      {
        name: 'discover',
        body: envelope(
          'activities_v_1',
          'discover_activities',
          activitiesV1.methods.discoverActivities.request.write({
            lat: 45.4642,
            lng: 9.19,
            radius_m: 10_000,
            within_hours: undefined,
          }),
        ),
      },
    ]
    // the rates need free cores: on a shared machine they say as much about the neighbours
    process.stdout.write(
      `machine: ${cpus().length} cores, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} before the runs\n`,
    )
    process.stdout.write(
      `reads: ${connections} connections spread over the instances, ${secondsPerRun} s per run, ${rounds} rounds\n`,
    )
    for (const workload of workloads) {
      await readRate([first], hostToken, workload, 1, processes)
      const rates = new Map<number, number[]>(instanceCounts.map((n) => [n, []]))
      const instanceMs = new Map<number, number[]>(instanceCounts.map((n) => [n, []]))
      const databaseMs = new Map<number, number[]>(instanceCounts.map((n) => [n, []]))
      const ratios = new Map<number, number[]>([
        [3, []],
        [6, []],
      ])
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? [...instanceCounts] : [...instanceCounts].reverse()
        const thisRound = new Map<number, number>()
        for (const n of order) {
          const run = await readRate(urls.slice(0, n), hostToken, workload, secondsPerRun, processes)
          thisRound.set(n, run.rate)
          rates.get(n)?.push(run.rate)
          instanceMs.get(n)?.push((run.instanceCpu * 1000) / run.requests)
          databaseMs.get(n)?.push((run.databaseCpu * 1000) / run.requests)
        }
        const base = thisRound.get(1) ?? NaN
        for (const n of [3, 6]) ratios.get(n)?.push((thisRound.get(n) ?? NaN) / base)
        process.stdout.write(
          `  ${workload.name} round ${round + 1}: ${order.map((n) => `${n} → ${(thisRound.get(n) ?? 0).toFixed(0)} req/s`).join(', ')}\n`,
        )
      }
      process.stdout.write(`${workload.name} (req/s, min / median / max)\n`)
      for (const n of instanceCounts)
        process.stdout.write(`  ${n} instance${n === 1 ? ' ' : 's'}: ${show(stats(rates.get(n) ?? []))}\n`)
      for (const n of [3, 6])
        process.stdout.write(
          `  ${n} / 1 instances: ×${show(stats(ratios.get(n) ?? []), 2)}${n === 3 ? '   (goal ≥ 2.5)' : ''}\n`,
        )
      process.stdout.write(
        `  CPU per request (the same at any number of instances means nothing is lost to being several):\n`,
      )
      for (const n of instanceCounts)
        process.stdout.write(
          `    ${n} instance${n === 1 ? ' ' : 's'}: in the instances ${show(stats(instanceMs.get(n) ?? []), 2, ' ms')}, in PostgreSQL ${show(stats(databaseMs.get(n) ?? []), 2, ' ms')}\n`,
        )
    }

    // 2. fan-out
    const people = Math.ceil(watcherCount / streamsPerPerson)
    const tokens: string[] = []
    for (let i = 0; i < people; i += 25) {
      const batch = Array.from({ length: Math.min(25, people - i) }, (_, j) => register(`scale.w${i + j}`))
      tokens.push(...(await Promise.all(batch)))
    }
    for (const token of tokens)
      expectOk(
        await call(
          first,
          activitiesV1,
          activitiesV1.methods.joinActivity,
          { activity_id: activity.id },
          token,
        ),
      )
    // a message's own cost, with nobody watching: the write and the announcement
    const quietCpu = { instances: [] as number[], database: [] as number[] }
    for (let round = 0; round < rounds; round++) {
      const before = { instances: totalCpu(processes.instances), database: processes.databaseCpu() }
      for (let i = 0; i < quietMessages; i++)
        expectOk(
          await call(
            first,
            chatV1,
            chatV1.methods.sendMessage,
            { activity_id: activity.id, body: `quiet ${i}` },
            hostToken,
          ),
        )
      quietCpu.instances.push(((totalCpu(processes.instances) - before.instances) * 1000) / quietMessages)
      quietCpu.database.push(((processes.databaseCpu() - before.database) * 1000) / quietMessages)
    }
    // the watchers follow from the newest line on, as an app that has the chat already does
    const newest = expectOk(
      await call(
        first,
        chatV1,
        chatV1.methods.sendMessage,
        { activity_id: activity.id, body: 'from here' },
        hostToken,
      ),
    )
    const watchBody = envelope(
      'chat_v_1',
      'watch_messages',
      chatV1.methods.watchMessages.request.write({ activity_id: activity.id, after_id: newest.id }),
    )
    const open = async (spread: readonly string[]): Promise<Stream[]> => {
      const streams: Stream[] = []
      for (let i = 0; i < watcherCount; i += 100) {
        const batch = Array.from({ length: Math.min(100, watcherCount - i) }, (_, j) => {
          const k = i + j
          return openStream(
            spread[k % spread.length] ?? first,
            tokens[Math.floor(k / streamsPerPerson)] ?? '',
            watchBody,
          )
        })
        streams.push(...(await Promise.all(batch)))
      }
      return streams
    }
    // the third instance of the spread is a fresh one: its memory holds nothing of the read runs
    const fresh = await startServer({ env, compiled: true })
    servers.push(fresh)
    instancePids.push(fresh.child.pid ?? 0)
    await new Promise((resolve) => setTimeout(resolve, 2000))
    const rssBefore = rssKiB(fresh.child.pid ?? 0)
    const spreadStreams = await open([first, urls[1] ?? first, fresh.url])
    // what the opening left for the collector is not what the feeds keep
    await new Promise((resolve) => setTimeout(resolve, 2000))
    const rssPerThousand =
      ((rssKiB(fresh.child.pid ?? 0) - rssBefore) / 1024) * (1000 / Math.floor(watcherCount / 3))
    const singleStreams = await open([first])

    const measure = async (streams: Stream[], tag: string): Promise<number[]> => {
      const delays: number[] = []
      for (let i = 0; i < messagesPerRound; i++) {
        const marker = `bench-${tag}-${i}`
        const started = performance.now()
        expectOk(
          await call(
            first,
            chatV1,
            chatV1.methods.sendMessage,
            { activity_id: activity.id, body: marker },
            hostToken,
          ),
        )
        await waitUntil(() => streams.every((s) => s.seen.has(marker)), `${marker} everywhere`)
        for (const stream of streams) delays.push((stream.seen.get(marker) ?? NaN) - started)
      }
      return delays
    }
    // both sets of watchers get every message; each round times one set
    await measure([...spreadStreams, ...singleStreams], 'warm')
    const p = {
      spread50: [] as number[],
      spread99: [] as number[],
      single50: [] as number[],
      single99: [] as number[],
    }
    const messageCpu = { instances: [] as number[], database: [] as number[] }
    for (let round = 0; round < rounds + 1; round++) {
      const order = round % 2 === 0 ? ['spread', 'single'] : ['single', 'spread']
      for (const which of order) {
        const cpuBefore = { instances: totalCpu(processes.instances), database: processes.databaseCpu() }
        const delays = await measure(which === 'spread' ? spreadStreams : singleStreams, `${which}${round}`)
        if (which === 'spread') {
          messageCpu.instances.push(
            ((totalCpu(processes.instances) - cpuBefore.instances) * 1000) / messagesPerRound,
          )
          messageCpu.database.push(((processes.databaseCpu() - cpuBefore.database) * 1000) / messagesPerRound)
          p.spread50.push(percentile(delays, 50))
          p.spread99.push(percentile(delays, 99))
        } else {
          p.single50.push(percentile(delays, 50))
          p.single99.push(percentile(delays, 99))
        }
      }
    }
    process.stdout.write(
      [
        `fan-out: one message to ${watcherCount} watchers of one chat, ${messagesPerRound} messages per round, ${rounds + 1} rounds (ms, min / median / max of the rounds)`,
        `  over 3 instances   p50 ${show(stats(p.spread50), 1)}   p99 ${show(stats(p.spread99), 1)}   (goal p99 ≤ 100)`,
        `  on one instance    p50 ${show(stats(p.single50), 1)}   p99 ${show(stats(p.single99), 1)}`,
        `  p99 ratio (3 instances / 1): ×${show(stats(p.spread99.map((v, i) => v / (p.single99[i] ?? NaN))), 2)}`,
        `  CPU per message with nobody watching: instances ${show(stats(quietCpu.instances), 2, ' ms')}, PostgreSQL ${show(stats(quietCpu.database), 2, ' ms')}`,
        `  CPU per message (to all ${2 * watcherCount} open watchers, both sets): instances ${show(stats(messageCpu.instances), 1, ' ms')}, PostgreSQL ${show(stats(messageCpu.database), 2, ' ms')}`,
        `  an instance's memory: ${(rssBefore / 1024).toFixed(1)} MiB without feeds, growing by ${rssPerThousand.toFixed(1)} MiB per 1,000 open feeds`,
        '',
      ].join('\n'),
    )
    for (const stream of [...spreadStreams, ...singleStreams]) stream.close()
  } finally {
    agent.destroy()
    await Promise.all(servers.map((server) => server.stop()))
    postgres.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
