// Who may reach what, for every method of every table: generated from the tables, so a method added
// tomorrow is swept without a line here. Without a token or with a signed-out one, every method but
// the few public ones is refused. For every method that names an activity, a message or a person,
// a stranger and someone the owner blocked, pointed at the owner's activity, learn nothing private
// (the chat's text; for the blocked one, the activity itself) and change nothing the owner sees.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, type AnyMethod, catalogue, type Json } from '@lanterna/protocol'
import { everyMethod, sampleJson } from '@lanterna/test-tools'

import {
  activitiesClient,
  block,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { chatClient } from './chatHelpers'
import { reportFigure } from './figures'
import { call, envelope, expectOk } from './rpcClient'

/** The methods anyone may call: signing in and up, renewing, resetting a password. */
const publicMethods = new Set([
  'identity_v_1.login',
  'identity_v_1.register',
  'identity_v_1.refresh',
  'account_v_1.request_password_reset',
  'account_v_1.reset_password',
  'webauthn_v_1.begin_passkey_login',
  'webauthn_v_1.finish_passkey_login',
])

/** Fields that name something of someone's; a place id is the geocoder's, not a person's. */
const isReference = (key: string): boolean =>
  key !== 'place_id' && (key.endsWith('_id') || key === 'handle' || key.endsWith('_handle'))

let server: ClockedServer
let owner: Person
let requester: Person
let stranger: Person
let blocked: Person
let signedOut: Person
let activityId: string
let messageId: string
const chatCanary = `chat-canary-${process.pid}`
const titleCanary = `Title canary ${process.pid}`

interface Answer {
  readonly status: number
  readonly text: string
}

async function raw(service: string, method: AnyMethod, request: Json, token?: string): Promise<Answer> {
  const controller = new AbortController()
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`
  const response = await fetch(`${server.url}/rpc`, {
    method: 'POST',
    headers,
    body: envelope(service, method.wire, request as Record<string, Json>),
    signal: controller.signal,
  })
  if (method.kind === 'streaming' && response.status === 200) {
    // a stream the caller may open: its own; nothing is waited for
    controller.abort()
    return { status: 200, text: '' }
  }
  return { status: response.status, text: await response.text() }
}

/** What the owner sees of the activity and its chat, leaving out the caller's own place in it. */
async function ownersView(caller: Person): Promise<unknown> {
  const detail = expectOk(await activitiesClient(server).get(owner, { activity_id: activityId }))
  const history = expectOk(await chatClient(server).history(owner, activityId))
  const activity = Object.fromEntries(
    Object.entries(detail.activity).filter(([key]) => !/count|spots/.test(key)),
  )
  return {
    activity,
    participants: detail.participants
      .filter((p) => p.user_handle !== caller.handle)
      .map((p) => [p.user_handle, p.status]),
    chat: history.messages.map((m) => m.body),
  }
}

before(async () => {
  server = await startClockedServer()
  owner = await person(server, 'sweep.owner')
  requester = await person(server, 'sweep.requester')
  stranger = await person(server, 'sweep.stranger')
  blocked = await person(server, 'sweep.blocked')
  signedOut = await person(server, 'sweep.gone')
  activityId = await createActivity(server, owner, { join_mode: 'approval', title: titleCanary })
  expectOk(await activitiesClient(server).join(requester, { activity_id: activityId }))
  messageId = expectOk(await chatClient(server).send(owner, activityId, chatCanary)).id
  await block(server, owner.handle, blocked.handle)
  expectOk(
    await call(
      server.url,
      accountV1,
      accountV1.methods.endSession,
      { token: signedOut.token },
      signedOut.token,
    ),
  )
})

after(() => server.cleanup())

const methods = everyMethod(catalogue).map((entry) => ({
  ...entry,
  name: `${entry.service}.${entry.method.wire}`,
}))
const userMethods = methods.filter((m) => !publicMethods.has(m.name))
const reaching = userMethods.filter((m) => Object.keys(m.method.request.fields).some(isReference))

/** The method's request aimed at the owner's things: the activity, its chat line, the waiting person. */
function aimedRequest(method: AnyMethod): Json {
  return sampleJson(method.request, (key) => {
    if (!isReference(key)) return undefined
    if (key.endsWith('handle')) return requester.handle
    if (key === 'before_id' || key === 'after_id' || key.startsWith('message')) return messageId
    return activityId
  })
}

describe('the access sweep', () => {
  it('covers every method that names something', () => {
    assert.ok(reaching.length > 0)
    for (const wanted of [
      'activities_v_1.get_activity',
      'chat_v_1.watch_messages',
      'safety_v_1.report_content',
    ])
      assert.ok(
        reaching.some((m) => m.name === wanted),
        wanted,
      )
  })

  it('refuses every user method without a token or with a signed-out one', async () => {
    for (const { service, method, name } of userMethods) {
      const request = aimedRequest(method)
      const none = await raw(service, method, request)
      assert.equal(none.status, 422, `${name} without a token`)
      assert.match(none.text, /authentication required/, `${name} without a token`)
      const gone = await raw(service, method, request, signedOut.token)
      assert.equal(gone.status, 403, `${name} signed out`)
    }
    reportFigure(
      'access sweep',
      `${userMethods.length} user methods refused without a token and signed out; ${reaching.length} that name something, by a stranger and a blocked person: nothing private shown, nothing changed`,
    )
  })

  for (const [label, caller, secrets] of [
    ['a stranger', () => stranger, () => [chatCanary]],
    ['someone the owner blocked', () => blocked, () => [chatCanary, titleCanary]],
  ] as const) {
    it(`lets ${label} learn nothing private and change nothing the owner sees`, async () => {
      const who = caller()
      for (const { service, method, name } of reaching) {
        const before = await ownersView(who)
        const answer = await raw(service, method, aimedRequest(method), who.token)
        assert.ok(answer.status !== 500, `${name}: ${answer.text}`)
        for (const secret of secrets()) assert.ok(!answer.text.includes(secret), `${name} shows ${secret}`)
        if (method.kind === 'streaming' && 'activity_id' in method.request.fields)
          assert.notEqual(answer.status, 200, `${name} opens the owner's stream`)
        const view = await ownersView(who)
        assert.deepEqual(view, before, `${name} changed what the owner sees`)
        if (who === blocked) {
          const detail = expectOk(await activitiesClient(server).get(owner, { activity_id: activityId }))
          assert.ok(!detail.participants.some((p) => p.user_handle === blocked.handle), `${name} let them in`)
        }
      }
    })
  }
})
