// Chat pushes through the real server: the chat's live stream is what counts someone as watching.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { pushV1 } from '@lanterna/protocol'

import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { chatClient, watch } from './chatHelpers'
import { call, expectOk } from './rpcClient'

let server: ClockedServer

before(async () => {
  // info: the push lines the logging sender writes are what this test reads
  server = await startClockedServer({ LANTERNA_LOG_LEVEL: 'info' })
})

after(() => server.cleanup())

async function phone(who: Person, token: string): Promise<void> {
  expectOk(
    await call(
      server.url,
      pushV1,
      pushV1.methods.registerDeviceToken,
      { token, platform: 'android' },
      who.token,
    ),
  )
}

/** Resolves once the server's output holds `text`: pushes go out after the answer. */
async function logged(text: string): Promise<void> {
  for (let turn = 0; !server.stdout().includes(text); turn++) {
    if (turn > 200_000)
      throw new Error(
        `never logged ${text}:\n${server.stdout().slice(-3000)}\n${server.stderr().slice(-2000)}`,
      )
    await new Promise((resolve) => setImmediate(resolve))
  }
}

const pushesOf = (token: string): number => server.stdout().split(`${token.slice(0, 12)}… message`).length - 1

describe('chat pushes', () => {
  it('skip whoever watches the chat at that moment, and never reach the sender', async () => {
    server.setNow(t0)
    const api = activitiesClient(server)
    const chat = chatClient(server)
    const host = await person(server, 'push.chat.host')
    const anna = await person(server, 'push.chat.anna')
    const bruno = await person(server, 'push.chat.bruno')
    await phone(host, 'HOSTPHONE001-token')
    await phone(anna, 'ANNAPHONE001-token')
    await phone(bruno, 'BRUNOPHONE01-token')
    const id = await createActivity(server, host)
    for (const who of [anna, bruno]) expectOk(await api.join(who, { activity_id: id }))

    const watcher = await watch(server.url, host, id)
    await watcher.waitFor(2)
    expectOk(await chat.send(anna, id, 'ciao a tutti'))
    await logged('BRUNOPHONE01… message')
    watcher.close()
    // the stream's end reaches the server on its own time: wait until it counts no watcher
    const watching = async (): Promise<number> =>
      Number(
        (await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM chat_watchers WHERE watchers > 0'))[0]
          ?.n,
      )
    while ((await watching()) !== 0) await new Promise((resolve) => setImmediate(resolve))

    server.setNow(t0 + 6 * 60_000)
    expectOk(await chat.send(bruno, id, 'arrivo'))
    await logged('HOSTPHONE001… message')
    await logged('ANNAPHONE001… message')
    assert.equal(pushesOf('HOSTPHONE001'), 1, 'none while the host watched')
    assert.equal(pushesOf('ANNAPHONE001'), 1, 'none of her own message')
    assert.equal(pushesOf('BRUNOPHONE01'), 1, 'none of his own message')
  })
})
