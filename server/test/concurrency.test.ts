// Requests that really arrive together (on PostgreSQL they interleave inside the database): the
// rules must hold as if they came one by one.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, BackendError, IdentityError, identityV1 } from '@lanterna/protocol'

import { open, register, requestVerification, verificationLinkIn, verifyAddress } from './accountHelpers'
import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { chatClient } from './chatHelpers'
import { readOutbox, waitForMail } from './outbox'
import { call, expectOk, expectRefusal } from './rpcClient'
import { type FreshServer, startFreshServer } from './serverProcess'

describe('joining and leaving all at once', () => {
  let server: ClockedServer
  before(async () => {
    server = await startClockedServer()
  })
  after(() => server.cleanup())

  it('seats exactly the places there are, waitlists the rest in join order, and promotes one per leaver', async () => {
    const api = activitiesClient(server)
    const host = await person(server, 'busy.host')
    const joiners: Person[] = []
    for (let i = 0; i < 50; i++) joiners.push(await person(server, `joiner.${String(i).padStart(2, '0')}`))
    // 11 places with the host's own
    const id = await createActivity(server, host, { max_participants: 11 })

    const answers = await Promise.all(joiners.map((j) => api.join(j, { activity_id: id })))
    const statuses = answers.map((a) => expectOk(a).status)
    assert.equal(statuses.filter((s) => s === 'joined').length, 10)
    assert.equal(statuses.filter((s) => s === 'waitlisted').length, 40)

    // the list runs in join order: whoever was served first got a place
    const listed = async (): Promise<{ handle: string; status: string }[]> =>
      expectOk(await api.get(host, { activity_id: id }))
        .participants.filter((p) => p.user_handle !== host.handle)
        .map((p) => ({ handle: p.user_handle, status: p.status }))
    const before = await listed()
    assert.deepEqual(
      before.map((p) => p.status),
      [...Array(10).fill('joined'), ...Array(40).fill('waitlisted')],
    )

    const seated = before.filter((p) => p.status === 'joined').map((p) => p.handle)
    const waiting = before.filter((p) => p.status === 'waitlisted').map((p) => p.handle)
    const byHandle = new Map(joiners.map((j) => [j.handle, j]))
    const leavers = seated.map((handle) => byHandle.get(handle)).filter((j) => j !== undefined)
    const left = await Promise.all(leavers.map((j) => api.cancel(j, { activity_id: id })))
    assert.ok(left.every((l) => expectOk(l).status === 'cancelled'))

    const after = await listed()
    assert.deepEqual(
      after
        .filter((p) => p.status === 'joined')
        .map((p) => p.handle)
        .sort(),
      waiting.slice(0, 10).sort(),
      'the ten who waited longest move in',
    )
    assert.deepEqual(
      after.filter((p) => p.status === 'waitlisted').map((p) => p.handle),
      waiting.slice(10),
    )
  })

  it('writes every joined line and every message of a chat that both fill at once, each once', async () => {
    const api = activitiesClient(server)
    const chat = chatClient(server)
    const host = await person(server, 'chatty.host')
    const joiners: Person[] = []
    for (let i = 0; i < 20; i++) joiners.push(await person(server, `chatty.${String(i).padStart(2, '0')}`))
    const id = await createActivity(server, host)
    const [joins, sends] = await Promise.all([
      Promise.all(joiners.map((j) => api.join(j, { activity_id: id }))),
      Promise.all(Array.from({ length: 20 }, (_, i) => chat.send(host, id, `message ${i}`))),
    ])
    assert.ok(joins.every((j) => expectOk(j).status === 'joined'))
    assert.ok(sends.every((s) => expectOk(s).kind === 'user'))
    const lines = expectOk(await chat.history(host, id, undefined, 100)).messages
    assert.deepEqual(
      lines
        .filter((l) => l.kind === 'joined')
        .map((l) => l.sender_handle)
        .sort(),
      joiners.map((j) => j.handle).sort(),
    )
    assert.deepEqual(
      lines
        .filter((l) => l.kind === 'user')
        .map((l) => l.body)
        .sort(),
      Array.from({ length: 20 }, (_, i) => `message ${i}`).sort(),
    )
    assert.equal(lines.length, 40)
  })

  it('keeps one entry per person when the same person joins five times at once', async () => {
    const api = activitiesClient(server)
    const host = await person(server, 'calm.host')
    const eager = await person(server, 'eager.one')
    const id = await createActivity(server, host, { max_participants: 2 })
    const answers = await Promise.all(Array.from({ length: 5 }, () => api.join(eager, { activity_id: id })))
    assert.ok(answers.every((a) => expectOk(a).status === 'joined'))
    const detail = expectOk(await api.get(host, { activity_id: id }))
    assert.equal(detail.participant_count, 2)
  })
})

describe('one secret presented five times at once', () => {
  let server: FreshServer
  before(async () => {
    server = await startFreshServer()
  })
  after(() => server.stop())

  it('lets a reset link set a password once', async () => {
    const user = await register(server, 'twin.clicker')
    await verifyAddress(server, user.token, 'twin@example.it')
    const seen = await readOutbox(server.outbox)
    expectOk(
      await call(server.url, accountV1, accountV1.methods.requestPasswordReset, {
        identifier: 'twin.clicker',
      }),
    )
    const mail = await waitForMail(server.outbox, 'twin@example.it', seen)
    const token = /\?reset=([A-Za-z0-9_-]{43})/.exec(mail.body)?.[1] ?? ''
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        call(server.url, accountV1, accountV1.methods.resetPassword, {
          token,
          new_password: `fresh password ${i}`,
        }),
      ),
    )
    assert.equal(answers.filter((a) => a.status === 200).length, 1)
    for (const refused of answers.filter((a) => a.status !== 200))
      assert.deepEqual(
        expectRefusal(refused).toJson(),
        BackendError.invalidInput('invalid or expired reset link').toJson(),
      )
  })

  it('verifies an address for one account only when two open their links at the same instant', async () => {
    const first = await register(server, 'claim.one')
    const second = await register(server, 'claim.two')
    const links = [
      verificationLinkIn(server, await requestVerification(server, first.token, 'shared@example.it')),
      verificationLinkIn(server, await requestVerification(server, second.token, 'shared@example.it')),
    ]
    const outcomes = await Promise.all(links.map((link) => open(link)))
    assert.deepEqual(outcomes.map((o) => new URL(o.location ?? '').searchParams.get('verified')).sort(), [
      'ok',
      'taken',
    ])
  })

  it('rotates a refresh token into one new pair at most, and treats the others as reuse', async () => {
    const user = await register(server, 'twin.device')
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(server.url, identityV1, identityV1.methods.refresh, { refresh_token: user.refresh_token ?? '' }),
      ),
    )
    const renewed = answers.filter((a) => a.status === 200).map((a) => expectOk(a))
    assert.ok(renewed.length <= 1, `${renewed.length} new pairs`)
    for (const refused of answers.filter((a) => a.status !== 200))
      assert.deepEqual(expectRefusal(refused).toJson(), IdentityError.of('InvalidRefreshToken').toJson())
    // the old token came back after it was rotated: the whole family is revoked, new pair included
    for (const pair of renewed) {
      const again = await call(server.url, identityV1, identityV1.methods.refresh, {
        refresh_token: pair.refresh_token ?? '',
      })
      assert.equal(again.status, 422)
    }
  })
})
