// Writes one person can repeat are limited: chat messages per person and chat (a burst of 30, then
// one a second), activities per person and day (20). A script meets the limits at once; a person
// chatting at a human pace never does. Refusals are the one "too many requests" text.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  activitiesClient,
  activityRequest,
  type ClockedServer,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { chatClient } from './chatHelpers'
import { expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let chat: ReturnType<typeof chatClient>
let now = t0
const tick = (ms: number): void => {
  now += ms
  server.setNow(now)
}
const tooMany = { InvalidInput: 'too many requests; try again later' }

before(async () => {
  server = await startClockedServer({ LANTERNA_ACTIVITIES_PER_DAY: '20' })
  chat = chatClient(server)
})
after(() => server.cleanup())

/** Sends `count` messages at once; answers how many went through, checking every refusal's text. */
async function burst(who: Person, activityId: string, count: number): Promise<number> {
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) => chat.send(who, activityId, `message ${i}`)),
  )
  for (const result of results)
    if (result.status !== 200) assert.deepEqual(expectRefusal(result).toJson(), tooMany)
  return results.filter((result) => result.status === 200).length
}

describe('chat messages', () => {
  it('pass 30 at once, then one a second; another chat has its own share', async () => {
    const host = await person(server, 'rep.host')
    const [first, second] = [await createActivity(server, host), await createActivity(server, host)]
    assert.equal(await burst(host, first, 50), 30)
    assert.equal(await burst(host, second, 5), 5)
    tick(1_000)
    assert.equal(await burst(host, first, 3), 1)
    tick(10_000)
    assert.equal(await burst(host, first, 20), 10)
    // a minute's quiet fills the burst again
    tick(60_000)
    assert.equal(await burst(host, first, 40), 30)
  })

  it('never refuse a person chatting at a human pace', async () => {
    const host = await person(server, 'rep.chatty')
    const id = await createActivity(server, host)
    // a quick exchange, then a message every two seconds for ten minutes
    assert.equal(await burst(host, id, 10), 10)
    for (let i = 0; i < 300; i++) {
      tick(2_000)
      expectOk(await chat.send(host, id, `reply ${i}`))
    }
  })
})

describe('activities', () => {
  it('are 20 per person and day; the next day has 20 more', async () => {
    const api = activitiesClient(server)
    const host = await person(server, 'rep.creator')
    const other = await person(server, 'rep.other')
    const request = activityRequest(between(now))
    for (let i = 0; i < 20; i++) expectOk(await api.create(host, request))
    assert.deepEqual(expectRefusal(await api.create(host, request)).toJson(), tooMany)
    // an invalid request is refused for itself and uses nothing up
    assert.notDeepEqual(expectRefusal(await api.create(other, { ...request, title: '' })).toJson(), tooMany)
    expectOk(await api.create(other, request))
    tick(24 * hourMs)
    expectOk(await api.create(host, activityRequest(between(now))))
  })
})

function between(from: number): { time_start: string; time_end: string } {
  return {
    time_start: new Date(from + 2 * hourMs).toISOString(),
    time_end: new Date(from + 4 * hourMs).toISOString(),
  }
}
