// What one person can repeat is limited: chat messages per person and chat (a burst of 30, then
// one a second), activities per person and day (20), reads of the feed and of activities (120 a
// minute). A script meets the limits at once; a person at a human pace never does. Refusals are the
// one "too many requests" text.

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
import { type CallResult, expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let chat: ReturnType<typeof chatClient>
let now = t0
const tick = (ms: number): void => {
  now += ms
  server.setNow(now)
}
const tooMany = { InvalidInput: 'too many requests; try again later' }

before(async () => {
  server = await startClockedServer({ LANTERNA_ACTIVITIES_PER_DAY: '20', LANTERNA_READS_PER_MINUTE: '120' })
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

describe('reads', () => {
  it('stop a crawl within its first 120, whichever method it uses; others read on', async () => {
    const api = activitiesClient(server)
    const host = await person(server, 'rep.reads.host')
    const crawler = await person(server, 'rep.crawler')
    const neighbour = await person(server, 'rep.neighbour')
    const ids = [
      await createActivity(server, host, between(now)),
      await createActivity(server, host, between(now)),
    ]
    const near = { lat: 45.4521, lng: 9.1762, radius_m: 5000 }
    // a crawl alternating the feed and the pages, all within the same instant
    const refusedOrServed = async <R, E extends { toJson(): unknown }>(
      answer: Promise<CallResult<R, E>>,
    ): Promise<number> => {
      const settled = await answer
      if (settled.status === 200) return 1
      assert.deepEqual(expectRefusal(settled).toJson(), tooMany)
      return 0
    }
    const served = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        i % 3 === 0
          ? refusedOrServed(api.discover(crawler, near))
          : refusedOrServed(api.get(crawler, { activity_id: ids[i % 2]! })),
      ),
    )
    assert.equal(
      served.reduce((sum: number, one) => sum + one, 0),
      120,
    )
    expectOk(await api.get(neighbour, { activity_id: ids[0]! }))
    expectOk(await api.discover(neighbour, near))
    // the bucket fills again at two reads a second
    assert.deepEqual(expectRefusal(await api.get(crawler, { activity_id: ids[0]! })).toJson(), tooMany)
    tick(1_000)
    expectOk(await api.get(crawler, { activity_id: ids[0]! }))
    expectOk(await api.discover(crawler, near))
    assert.deepEqual(expectRefusal(await api.get(crawler, { activity_id: ids[0]! })).toJson(), tooMany)
  })

  it('never refuse a person browsing: a page or the feed every second for ten minutes', async () => {
    const api = activitiesClient(server)
    const host = await person(server, 'rep.reads.host2')
    const reader = await person(server, 'rep.browser')
    const id = await createActivity(server, host, between(now))
    for (let i = 0; i < 600; i++) {
      tick(1_000)
      expectOk(await api.get(reader, { activity_id: id }))
    }
  })
})

function between(from: number): { time_start: string; time_end: string } {
  return {
    time_start: new Date(from + 2 * hourMs).toISOString(),
    time_end: new Date(from + 4 * hourMs).toISOString(),
  }
}
