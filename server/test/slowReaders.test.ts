// A stream whose reader stops reading cannot make the server hold what it is sent: once about a
// MiB waits for the socket, the server cuts the stream, and the reader follows again from the last
// message it got, missing nothing.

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
    'is cut once a MiB waits, and its reader resumes after its last message without a gap',
    { timeout: 120_000 },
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
        await Promise.all(
          Array.from({ length: 10 }, () => chat.send(host, id, body)).map(async (p) => expectOk(await p)),
        )
      const { ids, cut } = await stalled.readAll()
      assert.ok(cut, 'the stream was cut')
      assert.ok(ids.length > 0 && ids.length < total, `${ids.length} of ${total + 1} lines went out`)

      const resumed = await watch(server.url, reader, id, ids.at(-1))
      try {
        const rest = await resumed.waitFor(total + 1 - ids.length, 30_000)
        assert.deepEqual(
          [...ids, ...rest.map((m) => m.id)].length,
          new Set([...ids, ...rest.map((m) => m.id)]).size,
        )
        assert.equal(ids.length + rest.length, total + 1)
      } finally {
        resumed.close()
      }
    },
  )
})
