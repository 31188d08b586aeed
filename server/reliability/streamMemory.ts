// How much a chat's watchers that never read cost the server: 20 watchers open, 10,000 messages of
// 2,000 characters sent, and the server's memory measured before and after, each time after a full
// collection (the heap probe): what stays live is what the server holds for them. Its resident
// memory is printed too; it also counts heap V8 grew for the traffic and keeps reserved, so the
// same work with 20 watchers that read runs beside it. Rounds alternate between the two, each on a
// fresh server in a process of its own (the watchers' side is not counted), so drift hits both alike.
//
//   npx tsx reliability/streamMemory.ts            (STREAM_MEMORY_ROUNDS, STREAM_MEMORY_MESSAGES)

import { join } from 'node:path'

import { activitiesV1, chatV1, identityV1 } from '@lanterna/protocol'

import { activityRequest } from '../test/activityHelpers'
import { stalledWatch, watch } from '../test/chatHelpers'
import { reportFigure } from '../test/figures'
import { call, expectOk } from '../test/rpcClient'
import { type FreshServer, startFreshServer } from '../test/serverProcess'

const rounds = Number(process.env['STREAM_MEMORY_ROUNDS'] ?? '3')
const messages = Number(process.env['STREAM_MEMORY_MESSAGES'] ?? '10000')
const watchers = 20
const body = 'x'.repeat(2000)

const probe = join(import.meta.dirname, 'heapProbe.mjs')
const mib = 1024 * 1024

interface Memory {
  /** Resident memory, MiB. */
  readonly rss: number
  /** The heap's live objects and the buffers outside it, after a full collection, MiB. */
  readonly live: number
}

/** The server's memory after a full collection (the probe answers SIGUSR2 on stderr). */
async function memoryOf(server: FreshServer): Promise<Memory> {
  const seen = server.stderr().split('heap-probe ').length
  server.child.kill('SIGUSR2')
  for (;;) {
    const lines = server.stderr().split('heap-probe ')
    if (lines.length > seen) {
      const m = JSON.parse(lines[seen]?.split('\n')[0] ?? '{}') as Record<string, number>
      return { rss: (m['rss'] ?? 0) / mib, live: ((m['heapUsed'] ?? 0) + (m['external'] ?? 0)) / mib }
    }
    await new Promise((resolve) => server.child.stderr?.once('data', resolve))
  }
}

async function round(stalled: boolean): Promise<Memory> {
  const server = await startFreshServer({
    // one sender is a script here on purpose
    LANTERNA_MESSAGES_BURST: '1000000',
    LANTERNA_MESSAGES_PER_MINUTE: '1000000',
    LANTERNA_STREAMS_PER_PERSON: String(watchers),
    NODE_OPTIONS: `${process.env['NODE_OPTIONS'] ?? ''} --import ${probe}`,
  })
  try {
    const person = async (handle: string) => {
      const created = expectOk(
        await call(server.url, identityV1, identityV1.methods.register, {
          handle,
          password: 'correct horse',
          role: 'user',
        }),
      )
      return { handle, token: created.token }
    }
    const host = await person('mem.host')
    const reader = await person('mem.reader')
    const start = new Date(Date.now() + 3_600_000)
    const activity = expectOk(
      await call(
        server.url,
        activitiesV1,
        activitiesV1.methods.createActivity,
        activityRequest({
          time_start: start.toISOString(),
          time_end: new Date(start.getTime() + 3_600_000).toISOString(),
        }),
        host.token,
      ),
    )
    expectOk(
      await call(
        server.url,
        activitiesV1,
        activitiesV1.methods.joinActivity,
        { activity_id: activity.id },
        reader.token,
      ),
    )
    const send = (text: string) =>
      call(
        server.url,
        chatV1,
        chatV1.methods.sendMessage,
        { activity_id: activity.id, body: text },
        host.token,
      )
    // warm up the code paths before the first reading
    for (let i = 0; i < 50; i++) expectOk(await send(body))
    const closers: Array<() => void> = []
    for (let i = 0; i < watchers; i++) {
      if (stalled) closers.push((await stalledWatch(server.url, reader, activity.id)).close)
      else {
        const watcher = await watch(server.url, reader, activity.id)
        closers.push(() => watcher.close())
      }
    }
    const before = await memoryOf(server)
    for (let sent = 0; sent < messages; sent += 20)
      await Promise.all(Array.from({ length: 20 }, () => send(body).then(expectOk)))
    const after = await memoryOf(server)
    for (const close of closers) close()
    return { rss: after.rss - before.rss, live: after.live - before.live }
  } finally {
    await server.stop()
  }
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0
  const f = (v: number): string => v.toFixed(1)
  return `${f(sorted[0] ?? 0)} / ${f(median)} / ${f(sorted.at(-1) ?? 0)}`
}

async function main(): Promise<void> {
  const stalled: Memory[] = []
  const reading: Memory[] = []
  for (let i = 0; i < rounds; i++) {
    reading.push(await round(false))
    stalled.push(await round(true))
  }
  console.log(
    `${watchers} watchers, ${messages} messages of ${body.length} characters, ${rounds} rounds each, MiB added (min / median / max)`,
  )
  const rows: Array<[string, Memory[]]> = [
    ['never read', stalled],
    ['read', reading],
  ]
  for (const [name, values] of rows) {
    console.log(`  watchers that ${name}: live after a full collection ${spread(values.map((v) => v.live))}`)
    console.log(`  watchers that ${name}: resident                      ${spread(values.map((v) => v.rss))}`)
  }
  // what the server holds on to: resident memory also counts heap V8 has grown and not yet given
  // back, which reading watchers cause just as well
  const held = stalled.map((v) => v.live)
  reportFigure(
    `${watchers} never-read chat watchers, ${messages} long messages: live memory added after a full collection (MiB, min / median / max)`,
    spread(held),
  )
  reportFigure(
    `${watchers} never-read chat watchers, ${messages} long messages: resident memory added (MiB, min / median / max)`,
    spread(stalled.map((v) => v.rss)),
  )
  const limit = 30
  const worst = Math.max(...held)
  console.log(
    `${worst < limit ? 'PASS' : 'FAIL'}: never-read watchers leave at most ${worst.toFixed(1)} MiB live (limit ${limit})`,
  )
  if (worst >= limit) process.exitCode = 1
}

void main()
