// How much a chat's watchers that never read cost the server: 20 watchers open, 10,000 messages of
// 2,000 characters sent, and the server's resident memory measured before and after. The baseline is the same work with 20 watchers that read; rounds alternate
// between the two, each on a fresh server, so drift hits both alike.
//
//   npx tsx reliability/streamMemory.ts            (STREAM_MEMORY_ROUNDS, STREAM_MEMORY_MESSAGES)

import { readFileSync } from 'node:fs'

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

/** The server process's resident and peak resident memory, in MiB. */
function memoryOf(server: FreshServer): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8')
  const kib = (field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 }
}

async function round(stalled: boolean): Promise<number> {
  const server = await startFreshServer({
    // one sender is a script here on purpose
    LANTERNA_MESSAGES_BURST: '1000000',
    LANTERNA_MESSAGES_PER_MINUTE: '1000000',
    LANTERNA_STREAMS_PER_PERSON: String(watchers),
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
    const before = memoryOf(server).rss
    for (let sent = 0; sent < messages; sent += 20)
      await Promise.all(Array.from({ length: 20 }, () => send(body).then(expectOk)))
    const after = memoryOf(server)
    for (const close of closers) close()
    return after.rss - before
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
  const stalled: number[] = []
  const reading: number[] = []
  for (let i = 0; i < rounds; i++) {
    reading.push(await round(false))
    stalled.push(await round(true))
  }
  // what the never-read watchers themselves cost: the rest is the heap that 10,000 messages grow
  // whoever reads them
  const extra = stalled.map((value, i) => value - (reading[i] ?? 0))
  console.log(
    `${watchers} watchers, ${messages} messages of ${body.length} characters, ${rounds} rounds each`,
  )
  console.log(`resident memory added, watchers that never read (MiB, min / median / max): ${spread(stalled)}`)
  console.log(`resident memory added, watchers that read (MiB, min / median / max):       ${spread(reading)}`)
  console.log(`never-read watchers beyond reading ones (MiB, min / median / max):        ${spread(extra)}`)
  reportFigure(
    `${watchers} never-read chat watchers, ${messages} long messages: memory beyond reading watchers (MiB, min / median / max)`,
    spread(extra),
  )
  const limit = 30
  const worst = Math.max(...extra)
  console.log(
    `${worst < limit ? 'PASS' : 'FAIL'}: never-read watchers cost at most ${worst.toFixed(1)} MiB more than reading ones (limit ${limit})`,
  )
  if (worst >= limit) process.exitCode = 1
}

void main()
