/*
 * Runs the chat of one real server over HTTP and checks who may use it, what a sent message
 * becomes, how history pages, what the live stream delivers and when the chat closes. The server,
 * its clock and three people are set up once and shared by the tests, so a test that moves the
 * clock sets it back to t0 before it finishes. Tests that compare a whole list of messages create
 * their own activity, because the shared one gathers lines from test to test. Setup steps go
 * through `expectOk`, so a failed call stops the test there rather than in a later comparison.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { BackendError, type ChatMessage, profileV1 } from '@lanterna/protocol'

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
import { chatClient, watch } from './chatHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let chat: ReturnType<typeof chatClient>
let host: Person
let guest: Person
let outsider: Person
/**
 * The shared chat. Messages and joined or left lines from several tests pile up here, so a test
 * that uses it may look at the newest message but not at the full content or the count.
 */
let activityId: string

/**
 * The one refusal for everybody outside the chat, whatever the reason. The stream test spells the
 * same text out again because `watch` hands back the raw 422 body, not a BackendError.
 */
const mustJoin = BackendError.forbidden('you must join this activity to use its chat')
const bodies = (messages: readonly ChatMessage[]): string[] => messages.map((m) => m.body)

before(async () => {
  // one person watches with twenty streams below, more than a person may hold by default
  server = await startClockedServer({ LANTERNA_STREAMS_PER_PERSON: '20' })
  api = activitiesClient(server)
  chat = chatClient(server)
  host = await person(server, 'chat.host')
  guest = await person(server, 'chat.guest')
  outsider = await person(server, 'chat.outsider')
  activityId = await createActivity(server, host)
  // The guest takes part from here on; the outsider never joins, and the access test depends on
  // that.
  expectOk(await api.join(guest, { activity_id: activityId }))
})

after(() => server.cleanup())

describe('who may use the chat', () => {
  it('lets the host and a going participant read, send and watch', async () => {
    for (const who of [host, guest]) {
      expectOk(await chat.history(who, activityId))
      expectOk(await chat.send(who, activityId, `ciao da ${who.handle}`))
      const watcher = await watch(server.url, who, activityId)
      assert.equal(watcher.status, 200)
      watcher.close()
    }
  })

  it('refuses everyone else, before any stream starts', async () => {
    const requester = await person(server, 'chat.requester')
    const waiting = await person(server, 'chat.waiting')
    const left = await person(server, 'chat.left')
    const approvalOnly = await createActivity(server, host, { join_mode: 'approval' })
    // A limit of 1 leaves no place beside the host, so the join below succeeds as a call yet puts
    // the person on the waitlist.
    const full = await createActivity(server, host, { max_participants: 1 })
    expectOk(await api.join(requester, { activity_id: approvalOnly }))
    expectOk(await api.join(waiting, { activity_id: full }))
    expectOk(await api.join(left, { activity_id: activityId }))
    // This person did have access for a moment; the case shows that leaving takes it away again.
    expectOk(await api.cancel(left, { activity_id: activityId }))
    const cases = [
      { name: 'never joined', who: outsider, id: activityId },
      { name: 'asked and waits for approval', who: requester, id: approvalOnly },
      { name: 'on the waitlist', who: waiting, id: full },
      { name: 'left', who: left, id: activityId },
    ]
    for (const { name, who, id } of cases) {
      assert.deepEqual(expectRefusal(await chat.history(who, id)), mustJoin, name)
      assert.deepEqual(expectRefusal(await chat.send(who, id, 'ciao')), mustJoin, name)
      // A refused watch must fail as the HTTP answer itself, with status 422. Once a stream is
      // running the status is already 200, and a refusal can only come as an Error frame, as in
      // the test of someone who leaves.
      const watcher = await watch(server.url, who, id)
      assert.equal(watcher.status, 422, name)
      assert.deepEqual(watcher.refusal, { Forbidden: 'you must join this activity to use its chat' }, name)
    }
  })

  // The host has joined plenty of activities but not this one, so the answer also shows that a
  // missing activity is reported as such and not as the "you must join" refusal.
  it('answers an unknown activity with NotFound', async () => {
    assert.deepEqual(
      expectRefusal(await chat.history(host, 'no-such-activity')),
      BackendError.notFound('activity not found'),
    )
  })
})

describe('sending', () => {
  it('stores the trimmed text as the sender', async () => {
    const sent = expectOk(await chat.send(guest, activityId, '  Arrivo alle 19, città 🍷  '))
    assert.equal(sent.body, 'Arrivo alle 19, città 🍷')
    assert.equal(sent.sender_handle, 'chat.guest')
    assert.equal(sent.kind, 'user')
    assert.equal(sent.activity_id, activityId)
    // Holds only while the server's clock stands at t0, since the time comes from the clock file
    // and not from the machine.
    assert.equal(sent.created_at, new Date(t0).toISOString())
    // A page runs oldest first, so the last entry is the newest message. Comparing it whole shows
    // that sending and reading back give the same fields.
    const newest = expectOk(await chat.history(host, activityId)).messages.at(-1)
    assert.deepEqual(newest, sent)
  })

  const refusals = [
    { name: 'an empty body', body: '', want: BackendError.invalidInput('message body is empty') },
    { name: 'a body of blanks', body: ' \n\t ', want: BackendError.invalidInput('message body is empty') },
    {
      name: 'a body that breaks the community rules',
      body: 'sei uno STRONZO',
      want: BackendError.invalidInput("this text breaks the community rules and can't be posted"),
    },
    {
      name: 'a body over 2000 characters',
      body: 'è'.repeat(2001),
      want: BackendError.invalidInput('message is too long (at most 2000 characters)'),
    },
  ]
  for (const { name, body, want } of refusals) {
    it(`refuses ${name}`, async () => {
      assert.deepEqual(expectRefusal(await chat.send(guest, activityId, body)), want)
    })
  }

  it('accepts exactly 2000 characters', async () => {
    // Each wine glass is two UTF-16 units, so this body has a `length` of 4000 and still passes:
    // the limit of 2000 counts characters, not string length.
    expectOk(await chat.send(guest, activityId, '🍷'.repeat(2000)))
  })
})

describe('history', () => {
  it('pages backwards with before_id, oldest first within a page, until has_more is false', async () => {
    const id = await createActivity(server, host, { title: 'Paging' })
    for (let i = 1; i <= 7; i++) expectOk(await chat.send(host, id, `m${i}`))
    const newest = expectOk(await chat.history(host, id, undefined, 3))
    assert.deepEqual(bodies(newest.messages), ['m5', 'm6', 'm7'])
    assert.equal(newest.has_more, true)
    // `before_id` is exclusive. With m5 as the oldest on the first page, the next page of 3 ends
    // at m4, and the last one holds m1 alone, which also shows that creating an activity writes no
    // line of its own.
    const older = expectOk(await chat.history(host, id, newest.messages[0]?.id, 3))
    assert.deepEqual(bodies(older.messages), ['m2', 'm3', 'm4'])
    assert.equal(older.has_more, true)
    const oldest = expectOk(await chat.history(host, id, older.messages[0]?.id, 3))
    assert.deepEqual(bodies(oldest.messages), ['m1'])
    assert.equal(oldest.has_more, false)
  })

  it('refuses a before_id from another chat', async () => {
    const other = await createActivity(server, host, { title: 'Other chat' })
    // The id is real but belongs to another activity; it gets the same answer as a message that
    // does not exist.
    const foreign = expectOk(await chat.send(host, other, 'altrove'))
    assert.deepEqual(
      expectRefusal(await chat.history(host, activityId, foreign.id)),
      BackendError.notFound('message not found'),
    )
  })
})

describe('the live feed', () => {
  it('sends what follows after_id, then new messages and system lines as they happen, in order', async () => {
    const id = await createActivity(server, host, { title: 'Live' })
    const first = expectOk(await chat.send(host, id, 'uno'))
    expectOk(await chat.send(host, id, 'due'))
    const watcher = await watch(server.url, host, id, first.id)
    // Waits for "due", the only message after `first`, so that the stream is known to be
    // delivering before the join. What follows then arrives live.
    await watcher.waitFor(1)
    const newcomer = await person(server, 'chat.newcomer')
    expectOk(await api.join(newcomer, { activity_id: id }))
    expectOk(await chat.send(newcomer, id, 'tre'))
    expectOk(await api.cancel(newcomer, { activity_id: id }))
    const seen = await watcher.waitFor(4)
    watcher.close()
    assert.deepEqual(
      seen.map((m) => [m.kind, m.sender_handle, m.body]),
      [
        ['user', 'chat.host', 'due'],
        ['joined', 'chat.newcomer', 'chat.newcomer joined'],
        ['user', 'chat.newcomer', 'tre'],
        ['left', 'chat.newcomer', 'chat.newcomer left'],
      ],
    )
    // Ids are numbers written as strings; compared as text, "10" would sort before "9".
    const ids = seen.map((m) => Number(m.id))
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    )
  })

  it('without after_id sends the whole chat, so a repeated request loses nothing written meanwhile', async () => {
    const id = await createActivity(server, host, { title: 'From the start' })
    expectOk(await chat.send(host, id, 'prima'))
    const first = await watch(server.url, host, id)
    await first.waitFor(1)
    first.close()
    // written while no one watched: the same request again must bring it
    expectOk(await chat.send(host, id, 'mentre'))
    // "dopo" is sent right after the stream opens, so it may fall into the stored part or the live
    // part. Either way it must appear once, after "mentre".
    const again = await watch(server.url, host, id)
    expectOk(await chat.send(host, id, 'dopo'))
    assert.deepEqual(bodies(await again.waitFor(3)), ['prima', 'mentre', 'dopo'])
    again.close()
  })

  it('ends the feed of one who leaves after their own "left" line, and lets them back in on rejoining', async () => {
    const id = await createActivity(server, host, { title: 'Leaving' })
    const leaver = await person(server, 'chat.leaver')
    expectOk(await api.join(leaver, { activity_id: id }))
    const watcher = await watch(server.url, leaver, id)
    // The joined line proves the feed is running; without this wait the cancellation could come
    // before it.
    await watcher.waitFor(1)
    expectOk(await api.cancel(leaver, { activity_id: id }))
    // After this resolves no more frames can arrive, so the messages and the other frames can be
    // compared as final lists.
    await watcher.ended
    assert.deepEqual(
      watcher.messages.map((m) => m.kind),
      ['joined', 'left'],
    )
    assert.deepEqual(watcher.others.at(-1), {
      Error: { Forbidden: 'you must join this activity to use its chat' },
    })

    // back in after the cool-down that keeps a back-and-forth out of the chat: the whole chat
    // again, the old "left" line included, and the feed stays open
    server.setNow(t0 + 11 * 60_000)
    expectOk(await api.join(leaver, { activity_id: id }))
    const again = await watch(server.url, leaver, id)
    await again.waitFor(3)
    expectOk(await chat.send(host, id, 'bentornato'))
    assert.deepEqual(
      (await again.waitFor(4)).map((m) => m.kind),
      ['joined', 'left', 'joined', 'user'],
    )
    again.close()
    server.setNow(t0)
  })

  it('gives every one of many watchers each message once', async () => {
    const id = await createActivity(server, host, { title: 'Many watchers' })
    // Twenty is exactly the stream limit set in `before`; raise both together.
    const watchers = await Promise.all(Array.from({ length: 20 }, () => watch(server.url, host, id)))
    // (no after_id: the whole chat, which starts empty)
    const sent = await Promise.all(
      Array.from({ length: 10 }, (_, i) => chat.send(host, id, `n${i}`).then(expectOk)),
    )
    // The ten sends run at once, so the server may store n3 before n0. The expected order
    // therefore comes from the ids, not from the order of the calls.
    const want = [...sent].sort((a, b) => Number(a.id) - Number(b.id)).map((m) => m.id)
    for (const watcher of watchers) {
      const seen = await watcher.waitFor(10)
      assert.deepEqual(
        seen.map((m) => m.id),
        want,
      )
      watcher.close()
    }
  })
})

describe('who wrote it', () => {
  it("carries the sender's saved name and avatar in sent, history and watched messages; none without a profile", async () => {
    const named = await person(server, 'chat.named')
    const plain = await person(server, 'chat.plain')
    const room = await createActivity(server, named)
    expectOk(await api.join(plain, { activity_id: room }))
    const avatar = 'https://example.org/giulia.jpg'
    expectOk(
      await call(
        server.url,
        profileV1,
        profileV1.methods.saveProfile,
        {
          name: 'Giulia Rossi',
          bio: undefined,
          age_min: undefined,
          age_max: undefined,
          interests: [],
          events_visible: false,
          home_lat: undefined,
          home_lng: undefined,
          photos: [avatar, 'https://example.org/other.jpg'],
        },
        named.token,
      ),
    )
    // Opened after the join and without `after_id`, so the joined line comes first and the two
    // replies make three messages.
    const watcher = await watch(server.url, plain, room)
    const sent = expectOk(await chat.send(named, room, 'ciao a tutti'))
    const reply = expectOk(await chat.send(plain, room, 'ciao!'))
    // Keeps only what people wrote, dropping system lines, so that the same expected list fits
    // sent, history and watched messages. The avatar expected is the first of the two saved
    // photos.
    const faces = (messages: readonly ChatMessage[]) =>
      messages
        .filter((m) => m.kind === 'user')
        .map((m) => [m.sender_handle, m.sender_name, m.sender_avatar_url])
    const want = [
      ['chat.named', 'Giulia Rossi', avatar],
      ['chat.plain', undefined, undefined],
    ]
    assert.deepEqual(faces([sent, reply]), want)
    assert.deepEqual(faces(expectOk(await chat.history(plain, room)).messages), want)
    // the joined line, then both messages
    assert.deepEqual(faces(await watcher.waitFor(3)), want)
    watcher.close()
  })
})

describe('after the end', () => {
  it('closes the chat with an ended line and becomes read-only 12 hours after the end', async () => {
    server.setNow(t0)
    const id = await createActivity(server, host, { title: 'Ending' })
    // Must match the default end in `activityRequest`, t0 plus four hours: 14:00 UTC.
    const end = t0 + 4 * hourMs
    server.setNow(end + 1)
    // any call on the activity settles its end
    expectOk(await api.get(host, { activity_id: id }))
    const ended = expectOk(await chat.history(host, id)).messages.at(-1)
    assert.equal(ended?.kind, 'ended')
    assert.equal(ended?.sender_handle, 'chat.host')

    // The last open millisecond. The end is 14:00, so sending works until 01:59:59.999 the next
    // day and is refused from 02:00:00.000 on.
    server.setNow(end + 12 * hourMs - 1)
    expectOk(await chat.send(host, id, 'grazie a tutti'))
    server.setNow(end + 12 * hourMs)
    assert.deepEqual(
      expectRefusal(await chat.send(host, id, 'troppo tardi')),
      BackendError.forbidden('this chat is closed'),
    )
    // Reading still works after closing, and the refused message was not stored.
    assert.deepEqual(bodies(expectOk(await chat.history(host, id)).messages).at(-1), 'grazie a tutti')
    server.setNow(t0)
  })
})
