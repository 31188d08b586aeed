// Fan-out of one chat to 1,000 live watchers over real HTTP: each message is sent once and the
// time until every watcher has its frame is measured (from just before the send call to the
// frame's arrival). The same fan-out through a bare node:http server that writes the same bytes
// is measured in the same run, alternating rounds so drift hits both alike. Also reports how much
// the server's resident memory grows with the streams open.

import { readFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { join } from 'node:path'

import { chatV1, encodeJson, identityV1 } from '@lanterna/protocol'
import { activitiesV1 } from '@lanterna/protocol'

import { activityRequest } from '../test/activityHelpers'
import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'

const watcherCount = Number(process.env['BENCH_WATCHERS'] ?? '1000')
const messagesPerRound = 20
const rounds = 4

interface Stream {
  /** Arrival times of lines holding each marker. */
  readonly seen: Map<string, number>
  close(): void
}

const agent = new Agent({ keepAlive: true, maxSockets: Infinity })

/** Opens one streaming POST and records when each marker first shows up in its bytes. */
function openStream(
  url: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const seen = new Map<string, number>()
    let buffer = ''
    const req = httpRequest(`${url}${path}`, { method: 'POST', headers, agent }, (response) => {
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
      if (!seen.size) reject(error)
    })
    req.end(body)
  })
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

async function waitUntil(test: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const start = Date.now()
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setImmediate(resolve))
  }
}

function rssKiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return Number(match?.[1] ?? NaN)
}

type Sender = (marker: string) => Promise<void>

/** Sends one message at a time and collects every watcher's delay for each. */
async function measure(streams: Stream[], send: Sender, tag: string): Promise<number[]> {
  const delays: number[] = []
  for (let i = 0; i < messagesPerRound; i++) {
    const marker = `bench-${tag}-${i}`
    const started = performance.now()
    await send(marker)
    await waitUntil(() => streams.every((s) => s.seen.has(marker)), `${marker} everywhere`)
    for (const stream of streams) delays.push((stream.seen.get(marker) ?? NaN) - started)
  }
  return delays
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const servers: ServerProcess[] = []
  try {
    const real = await startServer({
      env: {
        LANTERNA_DB: join(dir.path, 'bench.db'),
        LANTERNA_LOG_LEVEL: 'warn',
        // one person watches with every stream and sends every message: the limits on one
        // person's streams and messages are not what this measures
        LANTERNA_STREAMS_PER_PERSON: String(watcherCount),
        LANTERNA_MESSAGES_BURST: '100000',
      },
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

    // let the server settle before the memory reading without streams
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const rssBefore = rssKiB(real.child.pid!)
    const realStreams: Stream[] = []
    for (let i = 0; i < watcherCount; i += 100) {
      const batch = Math.min(100, watcherCount - i)
      realStreams.push(
        ...(await Promise.all(
          Array.from({ length: batch }, () => openStream(real.url, '/rpc', auth, watchBody)),
        )),
      )
    }
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const rssWith = rssKiB(real.child.pid!)

    const bare = await startServer({
      entry: join(__dirname, 'bareFanout.ts'),
      readyLine: /^Bare fan-out listening on (http:\/\/\S+)$/m,
    })
    servers.push(bare)
    const bareStreams: Stream[] = []
    for (let i = 0; i < watcherCount; i += 100) {
      const batch = Math.min(100, watcherCount - i)
      bareStreams.push(
        ...(await Promise.all(Array.from({ length: batch }, () => openStream(bare.url, '/watch', {}, '')))),
      )
    }

    let sample = ''
    const sendReal: Sender = async (marker) => {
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
    }
    // the very bytes the real server wrote for a message, with this message's marker
    const sendBare: Sender = async (marker) => {
      const line = sample.replace(/bench-[^"]+/, marker)
      await fetch(`${bare.url}/send`, { method: 'POST', body: line })
    }

    // warm-up of both paths
    await measure(realStreams, sendReal, 'warm-real')
    await measure(bareStreams, sendBare, 'warm-bare')

    const realDelays: number[] = []
    const bareDelays: number[] = []
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ['real', 'bare'] : ['bare', 'real']
      for (const which of order) {
        if (which === 'real') realDelays.push(...(await measure(realStreams, sendReal, `r${round}`)))
        else bareDelays.push(...(await measure(bareStreams, sendBare, `b${round}`)))
      }
    }

    const line = (name: string, delays: number[]): string =>
      `${name.padEnd(22)} p50 ${percentile(delays, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(
        delays,
        99,
      )
        .toFixed(1)
        .padStart(6)} ms   (${delays.length} deliveries)`
    process.stdout.write(
      [
        `chat fan-out: ${watcherCount} watchers of one activity, ${rounds * messagesPerRound} messages each way`,
        line('Lanterna /rpc', realDelays),
        line('bare node:http', bareDelays),
        `p99 ratio (Lanterna / bare): ${(percentile(realDelays, 99) / percentile(bareDelays, 99)).toFixed(2)}`,
        `p50 ratio (Lanterna / bare): ${(percentile(realDelays, 50) / percentile(bareDelays, 50)).toFixed(2)}`,
        `server RSS: ${(rssBefore / 1024).toFixed(1)} MiB without streams, ${(rssWith / 1024).toFixed(1)} MiB with ${watcherCount} open (+${((rssWith - rssBefore) / 1024).toFixed(1)} MiB)`,
        '',
      ].join('\n'),
    )
    for (const stream of [...realStreams, ...bareStreams]) stream.close()
  } finally {
    agent.destroy()
    await Promise.all(servers.map((server) => server.stop()))
    await dir.remove()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
