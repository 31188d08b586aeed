// A stream whose reader stops reading cannot make the server hold what it is sent: the feed waits
// for the socket, and once about a MiB waits anyway (live messages), or the reader takes nothing
// for a whole keep-alive interval, the server cuts the stream. Either way the reader, reading
// again, gets every message once and in order: on the same stream, or by following again from the
// last one it got. (How much memory this saves is measured by reliability/streamMemory.ts.)

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  person,
  startClockedServer,
} from './activityHelpers'
import { chatClient, stalledWatch, watch } from './chatHelpers'
import { expectOk } from './rpcClient'

let server: ClockedServer
before(async () => {
  // this sender is a script on purpose
  server = await startClockedServer({
    LANTERNA_MESSAGES_BURST: '100000',
    LANTERNA_MESSAGES_PER_MINUTE: '100000',
  })
})
after(() => server.cleanup())

describe('a chat feed nobody reads', () => {
  it(
    'holds back what its reader cannot take, and its reader gets every message once when it reads again',
    { timeout: 240_000 },
    async () => {
      const host = await person(server, 'slow.host')
      const reader = await person(server, 'slow.reader')
      const id = await createActivity(server, host)
      expectOk(await activitiesClient(server).join(reader, { activity_id: id }))
      const stalled = await stalledWatch(server.url, reader, id)
      const chat = chatClient(server)
      // 6 KB a message, 15 MB in all: far more than the sockets' own buffers hold
      const body = '€'.repeat(2000)
      const total = 2500
      for (let sent = 0; sent < total; sent += 10)
        await Promise.all(Array.from({ length: 10 }, async () => expectOk(await chat.send(host, id, body))))

      // the reader's own "joined" line comes first
      const { ids, cut } = await stalled.readAll(total + 1)
      stalled.close()
      assert.ok(ids.length > 0, 'the stalled stream delivered what it held')
      let rest: string[] = []
      if (cut) {
        const resumed = await watch(server.url, reader, id, ids.at(-1))
        try {
          rest = (await resumed.waitFor(total + 1 - ids.length, 60_000)).map((m) => m.id)
        } finally {
          resumed.close()
        }
      }
      const all = [...ids, ...rest]
      assert.equal(all.length, total + 1)
      assert.equal(new Set(all).size, all.length, 'no message twice')
      assert.deepEqual(
        all,
        [...all].sort((a, b) => Number(a) - Number(b)),
        'in order',
      )
    },
  )
})
