// Fan-out of one chat to 1,000 live watchers over real HTTP, the streams read by 8 client
// processes (chatClients.ts), so the readers are not the bottleneck: each message is sent once and
// the time until every watcher has its frame is measured (from just before the send call to the
// frame's arrival). The same fan-out through a bare node:http server that writes the same bytes is
// measured in the same run, in alternating rounds. Each round gives a p50 and a p99 per server;
// the figures are min / median / max over the rounds, of the percentiles and of each round's
// ratio, beside the load average. Also reports how much memory each server holds per open stream:
// live (the heap's objects and outside buffers after a full collection, through
// reliability/heapProbe.mjs; the goal's figure) and resident. `-- --against=DIR` adds the server
// of another checkout, measured alternately too.

import { type ChildProcess, fork } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { chatV1, encodeJson, identityV1 } from '@lanterna/protocol'
import { activitiesV1 } from '@lanterna/protocol'

import { activityRequest } from '../test/activityHelpers'
import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'
import { againstEntry, loadAverage, spread } from './rounds'

const watcherCount = Number(process.env['BENCH_WATCHERS'] ?? '1000')
const messagesPerRound = 20
const rounds = 6
const clientProcesses = 8

/** The client processes reading one server's streams. */
interface Readers {
  readonly clients: ChildProcess[]
  /** Resolves with every watcher's arrival time (absolute ms) of the marker. */
  arrivals(marker: string): Promise<number[]>
  close(): void
}

async function readers(
  url: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<Readers> {
  const clients = Array.from({ length: clientProcesses }, () =>
    fork(join(__dirname, 'chatClients.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  )
  const waiting = new Map<string, { times: number[]; left: number; done: (times: number[]) => void }>()
  await Promise.all(
    clients.map(
      (client, i) =>
        new Promise<void>((resolve) => {
          client.on('message', (message: { opened?: number; marker?: string; times?: number[] }) => {
            if (message.opened !== undefined) resolve()
            if (message.marker === undefined) return
            const w = waiting.get(message.marker)
            if (w === undefined) return
            w.times.push(...(message.times ?? []))
            if (--w.left === 0) {
              waiting.delete(message.marker)
              w.done(w.times)
            }
          })
          const count =
            Math.floor(watcherCount / clientProcesses) + (i < watcherCount % clientProcesses ? 1 : 0)
          client.send({ open: { url, path, headers, body, count } })
        }),
    ),
  )
  return {
    clients,
    arrivals: (marker) =>
      new Promise((done) => {
        waiting.set(marker, { times: [], left: clients.length, done })
        for (const client of clients) client.send({ expect: marker })
      }),
    close: () => {
      for (const client of clients) client.send({ close: true })
    },
  }
}

/**
 * Nearest-rank percentile on a sorted copy: for 80,000 delays, p50 is the value at index 39,999.
 * An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

/**
 * Reads the resident size from Linux's /proc, in KiB; NaN when the line is not found.
 */
function rssKiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return Number(match?.[1] ?? NaN)
}

const probe = join(__dirname, '..', 'reliability', 'heapProbe.mjs')
const probeOptions = { NODE_OPTIONS: `${process.env['NODE_OPTIONS'] ?? ''} --import ${probe}` }

/** The heap's live objects and the buffers outside it after a full collection, KiB (heapProbe.mjs). */
async function liveKiB(server: ServerProcess): Promise<number> {
  const seen = server.stderr().split('heap-probe ').length
  server.child.kill('SIGUSR2')
  for (;;) {
    const lines = server.stderr().split('heap-probe ')
    if (lines.length > seen) {
      const m = JSON.parse(lines[seen]?.split('\n')[0] ?? '{}') as Record<string, number>
      return ((m['heapUsed'] ?? NaN) + (m['external'] ?? NaN)) / 1024
    }
    await new Promise((resolve) => server.child.stderr?.once('data', resolve))
  }
}

/** Memory a server holds before and after its streams open: resident, and live after a collection. */
interface Held {
  readonly rssKiB: readonly number[]
  readonly liveKiB: readonly number[]
}

const perStream = (values: readonly number[]): number =>
  ((values[1] ?? NaN) - (values[0] ?? NaN)) / watcherCount

async function held(
  server: ServerProcess,
  open: () => Promise<Readers>,
): Promise<{ held: Held; readers: Readers }> {
  // let the server settle before the readings without streams
  await settle()
  const rss = [rssKiB(server.child.pid!)]
  const live = [await liveKiB(server)]
  const r = await open()
  await settle()
  rss.push(rssKiB(server.child.pid!))
  live.push(await liveKiB(server))
  return { held: { rssKiB: rss, liveKiB: live }, readers: r }
}

type Sender = (marker: string) => Promise<void>

const absoluteNow = (): number => performance.timeOrigin + performance.now()

/** Sends one message at a time and collects every watcher's delay for each. */
async function measure(r: Readers, send: Sender, tag: string): Promise<number[]> {
  const delays: number[] = []
  for (let i = 0; i < messagesPerRound; i++) {
    const marker = `bench-${tag}-${i}`
    const arrived = r.arrivals(marker)
    const started = absoluteNow()
    await send(marker)
    for (const at of await arrived) delays.push(at - started)
  }
  return delays
}

/** One Lanterna server with its watchers open: how to send it a message, and its memory per stream. */
interface Lanterna {
  readonly label: string
  readonly readers: Readers
  readonly send: Sender
  readonly memory: Held
  /** The last message's line as this server wrote it, for the bare server to write. */
  sample(): string
}

const settle = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 1000))

async function lanterna(
  label: string,
  entry: string | undefined,
  dir: string,
  servers: ServerProcess[],
): Promise<Lanterna> {
  const real = await startServer({
    env: {
      LANTERNA_DB: join(dir, `${label}.db`),
      LANTERNA_LOG_LEVEL: 'warn',
      // one person watches with every stream and sends every message: the limits on one
      // person's streams and messages are not what this measures
      LANTERNA_STREAMS_PER_PERSON: String(watcherCount),
      LANTERNA_MESSAGES_BURST: '100000',
      ...probeOptions,
    },
    ...(entry === undefined ? {} : { entry }),
  })
  servers.push(real)
  const host = expectOk(
    await call(real.url, identityV1, identityV1.methods.register, {
      handle: 'bench.host',
      password: 'bench-password',
      role: 'user',
    }),
  )
  const start = Date.now() + 3600_000
  const activity = expectOk(
    await call(
      real.url,
      activitiesV1,
      activitiesV1.methods.createActivity,
      activityRequest({
        time_start: new Date(start).toISOString(),
        time_end: new Date(start + 2 * 3600_000).toISOString(),
      }),
      host.token,
    ),
  )
  const auth = { 'Content-Type': 'application/json', Authorization: `Bearer ${host.token}` }
  const watchBody = envelope(
    'chat_v_1',
    'watch_messages',
    chatV1.methods.watchMessages.request.write({ activity_id: activity.id, after_id: undefined }),
  )
  const { held: memory, readers: realReaders } = await held(real, () =>
    readers(real.url, '/rpc', auth, watchBody),
  )
  let sample = ''
  return {
    label,
    readers: realReaders,
    memory,
    sample: () => sample,
    send: async (marker) => {
      const sent = expectOk(
        await call(
          real.url,
          chatV1,
          chatV1.methods.sendMessage,
          { activity_id: activity.id, body: marker },
          host.token,
        ),
      )
      sample = `${encodeJson({ Progress: chatV1.methods.watchMessages.progress.write(sent) })}\n`
    },
  }
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const servers: ServerProcess[] = []
  const against = againstEntry()
  try {
    const reals: Lanterna[] = []
    if (against !== undefined) reals.push(await lanterna('before', against, dir.path, servers))
    reals.push(await lanterna(against === undefined ? 'Lanterna' : 'after', undefined, dir.path, servers))
    const first = reals[0]
    if (first === undefined) throw new Error('no server')

    const bare = await startServer({
      entry: join(__dirname, 'bareFanout.ts'),
      readyLine: /^Bare fan-out listening on (http:\/\/\S+)$/m,
      env: probeOptions,
    })
    servers.push(bare)
    const { held: bareMemory, readers: bareReaders } = await held(bare, () =>
      readers(bare.url, '/watch', {}, ''),
    )

    // the very bytes the real server wrote for a message, with this message's marker
    const sendBare: Sender = async (marker) => {
      const line = first.sample().replace(/bench-[^"]+/, marker)
      await fetch(`${bare.url}/send`, { method: 'POST', body: line })
    }

    // warm-up of every path
    for (const real of reals) await measure(real.readers, real.send, `warm-${real.label}`)
    await measure(bareReaders, sendBare, 'warm-bare')

    const names = [...reals.map((real) => real.label), 'bare']
    const p99: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
    const p50: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? names : [...names].reverse()
      for (const name of order) {
        const real = reals.find((r) => r.label === name)
        const delays =
          real === undefined
            ? await measure(bareReaders, sendBare, `b${round}`)
            : await measure(real.readers, real.send, `${name}${round}`)
        p99[name]?.push(percentile(delays, 99))
        p50[name]?.push(percentile(delays, 50))
      }
    }
    const ratios = (of: Record<string, number[]>, name: string): number[] =>
      (of[name] ?? []).map((r, i) => r / (of['bare']?.[i] ?? Number.NaN))
    const lines = [
      `chat fan-out: ${watcherCount} watchers of one activity read by ${clientProcesses} client processes, ${rounds} rounds of ${messagesPerRound} messages each, servers alternated; ${loadAverage()}`,
      `bare node:http  p50 ${spread(p50['bare'] ?? [], 1)} ms   p99 ${spread(p99['bare'] ?? [], 1)} ms   per open stream: live ${perStream(bareMemory.liveKiB).toFixed(1)} KiB, resident ${perStream(bareMemory.rssKiB).toFixed(1)} KiB`,
    ]
    for (const real of reals)
      lines.push(
        `${real.label} /rpc   p50 ${spread(p50[real.label] ?? [], 1)} ms   p99 ${spread(p99[real.label] ?? [], 1)} ms`,
        `  p99 ratio (${real.label} / bare): ${spread(ratios(p99, real.label), 2)} (goal <= 1.50)`,
        `  p50 ratio (${real.label} / bare): ${spread(ratios(p50, real.label), 2)}`,
        `  memory per open stream, live after a full collection: ${perStream(real.memory.liveKiB).toFixed(1)} KiB, ratio to bare ${(perStream(real.memory.liveKiB) / perStream(bareMemory.liveKiB)).toFixed(2)} (goal <= 1.50)`,
        `  resident memory per open stream: ${perStream(real.memory.rssKiB).toFixed(1)} KiB, ratio to bare ${(perStream(real.memory.rssKiB) / perStream(bareMemory.rssKiB)).toFixed(2)}`,
        `  server RSS: ${((real.memory.rssKiB[0] ?? NaN) / 1024).toFixed(1)} MiB without streams, ${((real.memory.rssKiB[1] ?? NaN) / 1024).toFixed(1)} MiB with ${watcherCount} open`,
      )
    lines.push(loadAverage(), '')
    process.stdout.write(lines.join('\n'))
    for (const real of reals) real.readers.close()
    bareReaders.close()
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
    await dir.remove()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
