// Actions the app marks with a client id happen once: a repeat answers the first result.

import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { after, before, describe, it } from 'node:test'

import { type ChatMessage, chatV1 } from '@lanterna/protocol'

import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { chatClient } from './chatHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let chat: ReturnType<typeof chatClient>
let host: Person
let guest: Person

const send = (who: Person, activityId: string, body: string, clientId?: string) =>
  call(
    server.url,
    chatV1,
    chatV1.methods.sendMessage,
    { activity_id: activityId, body, client_id: clientId },
    who.token,
  )

const bodies = async (who: Person, activityId: string): Promise<string[]> =>
  expectOk(await chat.history(who, activityId, undefined, 100)).messages.map((m: ChatMessage) =>
    m.kind === 'user' ? m.body : `(${m.kind} ${m.sender_handle})`,
  )

before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  chat = chatClient(server)
  host = await person(server, 'once.host')
  guest = await person(server, 'once.guest')
})

after(() => server.cleanup())

describe('a message with a client id', () => {
  it('is written once however often it is sent, at once or later, and answers the first message', async () => {
    const activityId = await createActivity(server, host)
    const id = randomUUID()
    const [a, b] = await Promise.all([
      send(host, activityId, 'ci sono', id),
      send(host, activityId, 'ci sono', id),
    ])
    const later = await send(host, activityId, 'ci sono', id)
    const first = expectOk(a)
    assert.deepEqual(expectOk(b), first)
    assert.deepEqual(expectOk(later), first)
    assert.deepEqual(await bodies(host, activityId), ['ci sono'])
  })

  it('is independent of the same id from another person, another method, and of messages without one', async () => {
    const activityId = await createActivity(server, host)
    const id = randomUUID()
    expectOk(await api.join(guest, { activity_id: activityId, client_id: id }))
    expectOk(await send(guest, activityId, 'guest', id))
    expectOk(await send(host, activityId, 'host', id))
    expectOk(await send(host, activityId, 'plain'))
    expectOk(await send(host, activityId, 'plain'))
    assert.deepEqual(await bodies(host, activityId), [
      '(joined once.guest)',
      'guest',
      'host',
      'plain',
      'plain',
    ])
  })

  it('is tried again after the first attempt was refused', async () => {
    const activityId = await createActivity(server, host)
    const late = await person(server, 'once.late')
    const id = randomUUID()
    expectRefusal(await send(late, activityId, 'eccomi', id))
    expectOk(await api.join(late, { activity_id: activityId }))
    expectOk(await send(late, activityId, 'eccomi', id))
    assert.deepEqual(await bodies(host, activityId), ['(joined once.late)', 'eccomi'])
  })

  it('refuses an empty or overlong client id, and writes nothing', async () => {
    const activityId = await createActivity(server, host)
    for (const id of ['', 'x'.repeat(65)]) {
      expectRefusal(await send(host, activityId, 'troppo', id))
      expectRefusal(await api.join(guest, { activity_id: activityId, client_id: id }))
    }
    expectOk(await send(host, activityId, 'giusto', 'x'.repeat(64)))
    assert.deepEqual(await bodies(host, activityId), ['giusto'])
  })

  it('answers its first message even after the chat closed', async () => {
    const activityId = await createActivity(server, host)
    const id = randomUUID()
    const first = expectOk(await send(host, activityId, 'a dopo', id))
    server.setNow(t0 + 20 * hourMs)
    try {
      expectRefusal(await send(host, activityId, 'troppo tardi', randomUUID()))
      assert.deepEqual(expectOk(await send(host, activityId, 'a dopo', id)), first)
    } finally {
      server.setNow(t0)
    }
  })
})

describe('a join or a cancel with a client id', () => {
  it('joins once and drops once, each repeat answering the first entry', async () => {
    const activityId = await createActivity(server, host)
    const who = await person(server, 'once.joiner')
    const joinId = randomUUID()
    const cancelId = randomUUID()
    const joins = await Promise.all(
      [1, 2, 3].map(() => api.join(who, { activity_id: activityId, client_id: joinId })),
    )
    const joined = expectOk(joins[0]!)
    for (const repeat of joins) assert.deepEqual(expectOk(repeat), joined)
    const left = expectOk(await api.cancel(who, { activity_id: activityId, client_id: cancelId }))
    assert.equal(left.status, 'cancelled')
    assert.deepEqual(
      expectOk(await api.cancel(who, { activity_id: activityId, client_id: cancelId })).status,
      'cancelled',
    )
    // the join's repeat does not join again after the cancel
    assert.equal(
      expectOk(await api.join(who, { activity_id: activityId, client_id: joinId })).status,
      'joined',
    )
    assert.deepEqual(await bodies(host, activityId), ['(joined once.joiner)', '(left once.joiner)'])
    assert.equal(expectOk(await api.get(who, { activity_id: activityId })).joined, false)
  })

  it('counts a late drop once when the cancel is repeated', async () => {
    const activityId = await createActivity(server, host)
    const who = await person(server, 'once.latedrop')
    expectOk(await api.join(who, { activity_id: activityId }))
    server.setNow(t0 + 1.5 * hourMs)
    try {
      const cancelId = randomUUID()
      for (let i = 0; i < 2; i++)
        expectOk(await api.cancel(who, { activity_id: activityId, client_id: cancelId }))
      assert.equal(expectOk(await api.reputation(who, {})).late_drops, 1)
    } finally {
      server.setNow(t0)
    }
  })
})
