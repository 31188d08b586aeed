/*
 * Drives activities over RPC on a server whose clock the tests set, then checks which
 * notifications end up in whose list and on whose live feed. Actions such as joining, leaving or
 * approving write the rows; the list, mark-all-read and the watcher read them back. One server is
 * shared, so each test sets the clock back to t0 first, since an earlier one may have moved it.
 * Tests that compare a whole list use owners of their own, because a shared person gathers rows
 * from other tests.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { BackendError, type Notification } from '@lanterna/protocol'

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
import { notificationsClient, watchNotifications } from './notificationHelpers'
import { expectOk, expectRefusal } from './rpcClient'
import { safetyClient } from './safetyHelpers'

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let notes: ReturnType<typeof notificationsClient>
/**
 * Shared by the tests of the first group, which narrow the list to one activity before comparing
 * it.
 */
let host: Person

const title = 'Aperitivo on the Darsena'
/**
 * Keeps the fields a test can predict and leaves out the generated id. The actor key is present
 * even when its value is undefined, so an expected row without an actor must spell out actor:
 * undefined to pass the strict comparison.
 */
const brief = (n: Notification) => ({ kind: n.kind, to: n.user_handle, actor: n.actor_handle, body: n.body })

// The order matters: the clients need the started server, and the host is registered on it.
before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  notes = notificationsClient(server)
  host = await person(server, 'notes.host')
})

after(() => server.cleanup())

/** The person's notifications about one activity, oldest first. */
async function about(who: Person, activityId: string): Promise<Notification[]> {
  // The list comes newest first, hence the reverse. The filter runs on what the list call
  // returned, at most 100 rows by the helper's default, so older rows of someone with more than
  // that would not be seen here.
  return expectOk(await notes.list(who))
    .filter((n) => n.activity_id === activityId)
    .reverse()
}

describe('what each event leaves in whose list', () => {
  it('tells the host of requests, joins and departures, and the person of the host’s answer or a freed seat', async () => {
    server.setNow(t0)
    const asker = await person(server, 'kinds.asker')
    const refused = await person(server, 'kinds.refused')
    const first = await person(server, 'kinds.first')
    const waiting = await person(server, 'kinds.waiting')
    // In approval mode a join is only a request: the host gets a request row for each asker and no
    // joined row, even once one is approved.
    const approval = await createActivity(server, host, { join_mode: 'approval' })
    expectOk(await api.join(asker, { activity_id: approval }))
    expectOk(await api.join(refused, { activity_id: approval }))
    expectOk(await api.approve(host, { activity_id: approval, user_handle: asker.handle }))
    expectOk(await api.decline(host, { activity_id: approval, user_handle: refused.handle }))

    // The host takes one of the two seats, so first fills the last one and waiting goes on the
    // waitlist.
    const small = await createActivity(server, host, { max_participants: 2 })
    expectOk(await api.join(first, { activity_id: small }))
    expectOk(await api.join(waiting, { activity_id: small }))
    // Leaving frees the seat and moves waiting into it within the same call. The host hears that
    // first left, but gets no row for the waitlisted join or for the promotion.
    expectOk(await api.cancel(first, { activity_id: small }))

    const cases = [
      {
        name: 'the host of the approval activity',
        who: host,
        id: approval,
        want: [
          {
            kind: 'request',
            to: host.handle,
            actor: asker.handle,
            body: '@kinds.asker ha chiesto di partecipare',
          },
          {
            kind: 'request',
            to: host.handle,
            actor: refused.handle,
            body: '@kinds.refused ha chiesto di partecipare',
          },
        ],
      },
      {
        name: 'the approved asker',
        who: asker,
        id: approval,
        want: [
          {
            kind: 'approved',
            to: asker.handle,
            actor: host.handle,
            body: 'La tua richiesta di partecipare è stata approvata',
          },
        ],
      },
      {
        name: 'the declined asker',
        who: refused,
        id: approval,
        want: [
          {
            kind: 'declined',
            to: refused.handle,
            actor: host.handle,
            body: 'La tua richiesta di partecipare è stata rifiutata',
          },
        ],
      },
      {
        name: 'the host of the small activity',
        who: host,
        id: small,
        want: [
          {
            kind: 'joined',
            to: host.handle,
            actor: first.handle,
            body: '@kinds.first si è unito al tuo evento',
          },
          {
            kind: 'left',
            to: host.handle,
            actor: first.handle,
            body: '@kinds.first non può più partecipare',
          },
        ],
      },
      {
        name: 'the one who moved off the waitlist',
        who: waiting,
        id: small,
        want: [
          {
            kind: 'promoted',
            to: waiting.handle,
            actor: host.handle,
            body: 'Si è liberato un posto — ci sei!',
          },
        ],
      },
      { name: 'the one who left', who: first, id: small, want: [] },
    ]
    // Whole lists are compared, so an extra row fails as surely as a missing one; that is what the
    // empty list for the one who left checks. The clock stands at t0 throughout, so every row
    // carries the same created_at and the expected order cannot come from the time.
    for (const { name, who, id, want } of cases) {
      const got = await about(who, id)
      assert.deepEqual(got.map(brief), want, name)
      for (const n of got) {
        assert.equal(n.title, title, name)
        assert.equal(n.read_at, undefined, name)
        assert.equal(n.created_at, new Date(t0).toISOString(), name)
      }
    }
  })

  it('asks the host once how it went, after the end, however often the activity is read', async () => {
    server.setNow(t0)
    const guest = await person(server, 'wrap.guest')
    const id = await createActivity(server, host)
    expectOk(await api.join(guest, { activity_id: id }))
    server.setNow(t0 + 5 * hourMs)
    // The three reads run together on purpose. If looking for an earlier wrap-up and writing a new
    // one were separate steps, two reads could both find none and the host would be asked twice.
    await Promise.all([0, 1, 2].map(() => api.get(host, { activity_id: id })))
    // The host's list for this activity also holds the row for the guest's join, so the kind has
    // to be picked out.
    const wrapUps = (await about(host, id)).filter((n) => n.kind === 'wrap_up')
    assert.deepEqual(wrapUps.map(brief), [
      {
        kind: 'wrap_up',
        to: host.handle,
        actor: undefined,
        body: "Com'è andata? Tocca per segnare chi non si è presentato.",
      },
    ])
    assert.deepEqual(await about(guest, id), [])
  })
})

describe('the list and marking it read', () => {
  it('answers the newest first, at most the limit, and refuses a limit below 1', async () => {
    server.setNow(t0)
    const owner = await person(server, 'list.owner')
    const joiners = await Promise.all([0, 1, 2].map((i) => person(server, `list.joiner${i}`)))
    // an activity each: joins of one activity close together would share a row
    for (const joiner of joiners)
      expectOk(await api.join(joiner, { activity_id: await createActivity(server, owner) }))
    const all = expectOk(await notes.list(owner))
    assert.deepEqual(
      all.map((n) => n.actor_handle),
      ['list.joiner2', 'list.joiner1', 'list.joiner0'],
    )
    // With three rows and a limit of 2, the oldest, from list.joiner0, is the one left out.
    assert.deepEqual(expectOk(await notes.list(owner, 2)), all.slice(0, 2))
    assert.deepEqual(
      expectRefusal(await notes.list(owner, 0)),
      BackendError.invalidInput('limit must be at least 1'),
    )
  })

  it('marks only the caller’s unread ones, answering how many, with the time it did', async () => {
    server.setNow(t0)
    const owner = await person(server, 'read.owner')
    const other = await person(server, 'read.other')
    // Each joins the other's activity, so both hold exactly one unread row and a mark that reached
    // beyond the caller would show.
    const mine = await createActivity(server, owner)
    const theirs = await createActivity(server, other)
    expectOk(await api.join(other, { activity_id: mine }))
    expectOk(await api.join(owner, { activity_id: theirs }))
    // A minute later than the rows were written, so read_at can only match if it holds the time of
    // marking and not the time of creation.
    server.setNow(t0 + 60_000)
    assert.equal(expectOk(await notes.markAllRead(owner)), 1)
    assert.equal(expectOk(await notes.markAllRead(owner)), 0, 'nothing left unread')
    const [read] = expectOk(await notes.list(owner))
    assert.equal(read?.read_at, new Date(t0 + 60_000).toISOString())
    const [unread] = expectOk(await notes.list(other))
    assert.equal(unread?.read_at, undefined, 'the other person’s stay unread')
  })
})

describe('across a block', () => {
  it('keeps the pair out of each other’s lists, for what came before the block too, and back after unblocking', async () => {
    server.setNow(t0)
    const owner = await person(server, 'block.owner')
    const pest = await person(server, 'block.pest')
    const friend = await person(server, 'block.friend')
    // Requests to one activity keep a row each, so the pest's can disappear while the friend's
    // stays.
    const id = await createActivity(server, owner, { join_mode: 'approval' })
    expectOk(await api.join(pest, { activity_id: id }))
    expectOk(await api.join(friend, { activity_id: id }))
    // Fetches the list anew on each call, so the same check can run before the block, during it
    // and after it.
    const actors = async (): Promise<Array<string | undefined>> =>
      expectOk(await notes.list(owner)).map((n) => n.actor_handle)
    assert.deepEqual(await actors(), ['block.friend', 'block.pest'])

    const safety = safetyClient(server)
    expectOk(await safety.block(owner, pest.handle))
    assert.deepEqual(await actors(), ['block.friend'])
    expectRefusal(await api.join(pest, { activity_id: id }))
    assert.deepEqual(await actors(), ['block.friend'], 'a refused join writes nothing')

    expectOk(await safety.unblock(owner, pest.handle))
    // The row is back in its old place, so the block hid it and did not delete it.
    assert.deepEqual(await actors(), ['block.friend', 'block.pest'])
  })

  it('marks read only what the list shows, and counts only that', async () => {
    server.setNow(t0)
    const owner = await person(server, 'blockread.owner')
    const pest = await person(server, 'blockread.pest')
    const friend = await person(server, 'blockread.friend')
    const id = await createActivity(server, owner, { join_mode: 'approval' })
    expectOk(await api.join(pest, { activity_id: id }))
    expectOk(await api.join(friend, { activity_id: id }))
    const safety = safetyClient(server)
    expectOk(await safety.block(owner, pest.handle))
    // Two rows are unread, but the pest's is hidden by the block, so only the friend's is marked
    // and counted.
    assert.equal(expectOk(await notes.markAllRead(owner)), 1, 'the one the list showed unread')

    expectOk(await safety.unblock(owner, pest.handle))
    const unread = expectOk(await notes.list(owner))
      .filter((n) => n.read_at === undefined)
      .map((n) => n.actor_handle)
    assert.deepEqual(unread, ['blockread.pest'], 'what came while hidden was never seen')
  })
})

describe('the live feed', () => {
  it('sends what came after after_id, then each new one, in order, and only the caller’s', async () => {
    server.setNow(t0)
    const owner = await person(server, 'live.owner')
    const bystander = await person(server, 'live.bystander')
    const joiners = await Promise.all([0, 1, 2, 3].map((i) => person(server, `live.joiner${i}`)))
    const id = await createActivity(server, owner)
    const elsewhere = await createActivity(server, bystander)
    expectOk(await api.join(joiners[0]!, { activity_id: id }))
    expectOk(await api.join(joiners[1]!, { activity_id: id }))
    const [newest] = expectOk(await notes.list(owner))
    const [older] = expectOk(await notes.list(owner)).slice(1)

    const watcher = await watchNotifications(server, owner, older?.id)
    assert.equal(watcher.status, 200)
    // Waiting for the first frame before anyone else joins splits the test in two: that frame was
    // stored before the watcher connected, and the later ones are written while it is open.
    await watcher.waitFor(1)
    // This join writes a row for the bystander before the owner's next one, so a feed that mixed
    // people up would deliver it ahead of the joins expected below.
    expectOk(await api.join(joiners[2]!, { activity_id: elsewhere }))
    expectOk(await api.join(joiners[2]!, { activity_id: id }))
    expectOk(await api.join(joiners[3]!, { activity_id: id }))
    // The count covers all frames since the watcher opened, including the one already waited for.
    const got = await watcher.waitFor(3)
    watcher.close()
    assert.deepEqual(
      got.map((n) => n.actor_handle),
      ['live.joiner1', 'live.joiner2', 'live.joiner3'],
    )
    assert.equal(got[0]?.id, newest?.id)
    assert.ok(got.every((n) => n.user_handle === owner.handle))
  })

  it('loses and repeats nothing across reconnects from the last id seen', async () => {
    server.setNow(t0)
    const owner = await person(server, 'again.owner')
    const joiners = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => person(server, `again.joiner${i}`)))
    // an activity each: joins of one activity close together would share a row
    const ids = await Promise.all(joiners.map(() => createActivity(server, owner)))
    const seen: Notification[] = []
    let afterId: string | undefined
    // The first round has no after_id and still gets the pair stored before it connected, so a
    // feed without one starts from the oldest row. The second round continues after joiner 1's row
    // and brings joiners 2 and 3, the third brings 4 and 5.
    for (const pair of [joiners.slice(0, 2), joiners.slice(2, 4), joiners.slice(4)]) {
      // written while nobody watches, then read on the next connection
      for (const joiner of pair)
        expectOk(await api.join(joiner, { activity_id: ids[joiners.indexOf(joiner)]! }))
      const watcher = await watchNotifications(server, owner, afterId)
      const got = await watcher.waitFor(2)
      watcher.close()
      seen.push(...got)
      // Carries the place over to the next connection. Without it the second round would start
      // from the oldest row again and collect joiners 0 and 1 twice.
      afterId = got.at(-1)?.id
    }
    assert.deepEqual(
      seen.map((n) => n.actor_handle),
      joiners.map((j) => j.handle),
    )
  })

  it('delivers each of many written at once exactly once, in the order the list keeps', async () => {
    server.setNow(t0)
    const owner = await person(server, 'burst.owner')
    const joiners = await Promise.all(
      Array.from({ length: 12 }, (_, i) => person(server, `burst.joiner${i}`)),
    )
    // an activity each: joins of one activity close together would share a row
    const ids = await Promise.all(joiners.map(() => createActivity(server, owner)))
    // Opened while the owner's list is still empty, so all twelve rows are written with the feed
    // already connected.
    const watcher = await watchNotifications(server, owner)
    // one person's notifications from twelve activities' transactions at the same time
    await Promise.all(joiners.map((joiner, i) => api.join(joiner, { activity_id: ids[i]! })))
    const got = await watcher.waitFor(12)
    // The joins race, so nobody can say beforehand which row comes first. The stored list is
    // therefore the reference for the order.
    const list = expectOk(await notes.list(owner))
    watcher.close()
    // Twelve frames with twelve different ids rule out a repeat, and matching them against the
    // whole list below rules out a loss.
    assert.equal(new Set(got.map((n) => n.id)).size, 12, 'no repeats')
    assert.deepEqual(
      got.map((n) => n.id),
      list.map((n) => n.id).reverse(),
      'oldest first, as the list has them newest first',
    )
  })

  it('refuses an after_id that is not one of the caller’s, before any stream starts', async () => {
    server.setNow(t0)
    const owner = await person(server, 'ids.owner')
    const other = await person(server, 'ids.other')
    const id = await createActivity(server, other)
    expectOk(await api.join(owner, { activity_id: id }))
    const [theirs] = expectOk(await notes.list(other))
    // Three ways to be wrong: a real id from someone else's list, text that is no number, and a
    // number that matches none of the caller's rows. All get the same refusal, so the answer does
    // not tell that another person's id exists.
    for (const afterId of [theirs?.id ?? '', 'not-a-number', '999999999']) {
      const watcher = await watchNotifications(server, owner, afterId)
      // The refusal comes as the response's own status and body, not as a frame inside a stream
      // that had already answered 200.
      assert.equal(watcher.status, 422, afterId)
      assert.deepEqual(watcher.refusal, { NotFound: 'notification not found' }, afterId)
    }
  })
})
