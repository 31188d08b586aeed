// What a host does after publishing: changing and cancelling an activity, co-hosts, guests,
// removing someone and announcements — who may, the limits, and what each tells people.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { type Activity, BackendError, type UpdateActivityRequest } from '@lanterna/protocol'

import {
  activitiesClient,
  activityRequest,
  between,
  type ClockedServer,
  countedSince,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  statusesSeenByHost,
  t0,
} from './activityHelpers'
import { chatClient, watch } from './chatHelpers'
import { notificationsClient } from './notificationHelpers'
import { expectOk, expectRefusal } from './rpcClient'

/**
 * One server and one host serve the whole file, so people, activities and notifications pile up
 * from test to test. The tests stay apart by creating their own activity and looking things up by
 * its id. They also begin by setting the clock to t0, because an earlier test may have left it
 * hours later.
 */
let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let chat: ReturnType<typeof chatClient>
let notes: ReturnType<typeof notificationsClient>
let host: Person
/**
 * Numbers the handles handed out by `someone`. It is never reset, since the server keeps the
 * people registered by earlier tests.
 */
let n = 0

// The server has to be up first: the three clients are built on it, and the host is registered
// through it.
before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  chat = chatClient(server)
  notes = notificationsClient(server)
  host = await person(server, 'hosting.host')
})

after(() => server.cleanup())

/**
 * The counter moves on as soon as the function is called, before the registration answers, so
 * calls that overlap would still get different handles: hosting.p000, then hosting.p001, and so
 * on.
 */
const someone = (): Promise<Person> => person(server, `hosting.p${String(n++).padStart(3, '0')}`)

/** An update request that keeps everything of `activity` but what `change` says. */
function updateOf(activity: Activity, change: Partial<UpdateActivityRequest> = {}): UpdateActivityRequest {
  // An update carries the whole activity, not a difference, so a field left out here would fall
  // back to whatever `activityRequest` puts in. `change` is spread last and therefore wins over
  // the copied values.
  return {
    ...activityRequest({
      title: activity.title,
      description: activity.description,
      lat: activity.lat,
      lng: activity.lng,
      place_name: activity.place_name,
      address: activity.address,
      place_id: activity.place_id,
      place_provider: activity.place_provider,
      radius_m: activity.radius_m,
      time_start: activity.time_start,
      time_end: activity.time_end,
      max_participants: activity.max_participants,
      join_mode: activity.join_mode,
      cancel_cutoff_minutes: activity.cancel_cutoff_minutes,
      visibility: activity.visibility,
      tags: activity.tags,
      max_guests_per_person: activity.max_guests_per_person,
    }),
    activity_id: activity.id,
    ...change,
  }
}

/**
 * Reads as the host. Tests call it just before building an update, so that the request starts from
 * the stored values.
 */
async function activityOf(id: string): Promise<Activity> {
  return expectOk(await api.get(host, { activity_id: id })).activity
}

/**
 * Gives the notices one person holds about one activity as pairs of kind and body. Comparing the
 * whole list, as most callers do, catches a duplicate notice as well as a missing one.
 */
async function kindsOf(who: Person, activityId: string): Promise<Array<[string, string]>> {
  return expectOk(await notes.list(who))
    .filter((note) => note.activity_id === activityId)
    .map((note) => [note.kind, note.body])
}

/**
 * Reads the chat as the host, whose access does not depend on joining or leaving during a test.
 * Callers look at the last entry for the newest line.
 */
async function chatKinds(id: string): Promise<Array<[string, string]>> {
  return expectOk(await chat.history(host, id)).messages.map((m) => [m.kind, m.body])
}

describe('update_activity', () => {
  it('moves the time: everyone concerned is told once, the chat says so, reminders follow', async () => {
    server.setNow(t0)
    // `asking` never joins here. They stand for someone with no tie to the activity and must hear
    // nothing about the change.
    const [going, waiting, asking] = [await someone(), await someone(), await someone()]
    // The host takes a place too. With two places, `going` gets the second one and `waiting` lands
    // on the waitlist, so both kinds of concerned people are covered.
    const id = await createActivity(server, host, { max_participants: 2 })
    expectOk(await api.join(going, { activity_id: id }))
    expectOk(await api.join(waiting, { activity_id: id }))
    expectOk(await api.remind(going, { activity_id: id, offset_minutes: 30 }))
    // The stored activity from before the move. Inside this test the name hides the imported
    // `before` hook.
    const before = await activityOf(id)
    const moved = expectOk(
      await api.update(host, updateOf(before, between(t0 + 5 * hourMs, t0 + 7 * hourMs))),
    )
    assert.equal(moved.time_start, new Date(t0 + 5 * hourMs).toISOString())
    // The full list is compared, so this also shows that joining, or being put on the waitlist,
    // left no notice of its own.
    for (const who of [going, waiting])
      assert.deepEqual(await kindsOf(who, id), [['changed', 'Aperitivo on the Darsena: cambiato orario']])
    assert.deepEqual(await kindsOf(asking, id), [])
    assert.deepEqual((await chatKinds(id)).at(-1), ['changed', 'time changed'])
    // the reminder is an offset: it now falls 30 minutes before the new start, and is due again
    const [reminder] = await server.query<{ offset_minutes: number; notified_at_ms: number | null }>(
      'SELECT r.offset_minutes, r.notified_at_ms FROM reminders r JOIN activities a ON a.row = r.activity_row WHERE a.id = ?',
      [id],
    )
    // A missing row fails here as well: `Number(undefined)` is NaN, which is not 30.
    assert.equal(Number(reminder?.offset_minutes), 30)
    // The comparison is strict, so null has to be the stored value; an absent row would give
    // undefined and fail.
    assert.equal(reminder?.notified_at_ms, null)
  })

  it('names every change in one notice, and tells nothing when only the description changed', async () => {
    server.setNow(t0)
    const going = await someone()
    const id = await createActivity(server, host)
    expectOk(await api.join(going, { activity_id: id }))
    const before = await activityOf(id)
    // A description change alone is saved without a notice, hence the empty list on the next line.
    expectOk(await api.update(host, updateOf(before, { description: 'Bring a jacket' })))
    assert.deepEqual(await kindsOf(going, id), [])
    // Built from the same `before`, so this request also puts the earlier description back. The
    // notice still names just the place and the mode, and the three location fields count as one
    // change, "luogo".
    expectOk(
      await api.update(
        host,
        updateOf(before, { lat: 45.46, lng: 9.19, place_name: 'Sempione', join_mode: 'approval' }),
      ),
    )
    assert.deepEqual(await kindsOf(going, id), [
      ['changed', 'Aperitivo on the Darsena: cambiato luogo, modalità'],
    ])
  })

  it('raising the limit takes the waitlist in at once', async () => {
    server.setNow(t0)
    const [first, second] = [await someone(), await someone()]
    // The host fills the single place, so both joins go to the waitlist.
    const id = await createActivity(server, host, { max_participants: 1 })
    for (const who of [first, second]) expectOk(await api.join(who, { activity_id: id }))
    // Three places are the host plus the two people waiting, exactly enough to take both in. The
    // statuses are read straight after the update, with no further call to trigger the move.
    expectOk(await api.update(host, updateOf(await activityOf(id), { max_participants: 3 })))
    assert.deepEqual(await statusesSeenByHost(server, host, id), {
      'hosting.host': 'joined',
      [first.handle]: 'joined',
      [second.handle]: 'joined',
    })
  })

  it('refuses', async () => {
    server.setNow(t0)
    const [going, stranger] = [await someone(), await someone()]
    const id = await createActivity(server, host)
    expectOk(await api.join(going, { activity_id: id }))
    // One snapshot serves all the cases below, because a refused update leaves the activity as it
    // was.
    const activity = await activityOf(id)
    // The first two cases send an otherwise unchanged request, so who is asking is the sole reason
    // to refuse. In the case about places, the host and `going` make two people, which one place
    // cannot hold.
    const cases: Array<[string, Person, UpdateActivityRequest, BackendError]> = [
      [
        'a participant',
        going,
        updateOf(activity),
        BackendError.forbidden('only the organizer can change the activity'),
      ],
      [
        'a stranger',
        stranger,
        updateOf(activity),
        BackendError.forbidden('only the organizer can change the activity'),
      ],
      [
        'a blank title',
        host,
        updateOf(activity, { title: ' ' }),
        BackendError.invalidInput('title is required'),
      ],
      [
        'fewer places than people going',
        host,
        updateOf(activity, { max_participants: 1 }),
        BackendError.invalidInput('max_participants cannot be lower than the people already going'),
      ],
      [
        'six guests each',
        host,
        updateOf(activity, { max_guests_per_person: 6 }),
        BackendError.invalidInput('max_guests_per_person must be between 0 and 5'),
      ],
      [
        'an unknown activity',
        host,
        { ...updateOf(activity), activity_id: 'nope' },
        BackendError.notFound('activity not found'),
      ],
    ]
    // The case name is passed as the assertion message, so a failure tells which row broke.
    for (const [name, who, request, refusal] of cases)
      assert.deepEqual(expectRefusal(await api.update(who, request)), refusal, name)
    // One millisecond past two hours after t0 the activity counts as started. The request is a
    // plain copy of the stored values, so the refusal comes from the time alone.
    server.setNow(t0 + 2 * hourMs + 1)
    assert.deepEqual(
      expectRefusal(await api.update(host, updateOf(activity))),
      BackendError.invalidInput('an activity that has started cannot be changed'),
    )
  })

  it('two edits at once both land, one after the other, each told once', async () => {
    server.setNow(t0)
    const going = await someone()
    const id = await createActivity(server, host)
    expectOk(await api.join(going, { activity_id: id }))
    const activity = await activityOf(id)
    // Both requests are built from the same snapshot, so whichever is handled second still carries
    // the old value of what the first one changed. Which comes first is not fixed, and the
    // assertions below count the notices and chat lines without comparing their text.
    const [a, b] = await Promise.all([
      api.update(host, updateOf(activity, between(t0 + 3 * hourMs, t0 + 4 * hourMs))),
      api.update(host, updateOf(activity, { place_name: 'Navigli', lat: 45.45, lng: 9.17 })),
    ])
    expectOk(a)
    expectOk(b)
    assert.equal((await kindsOf(going, id)).length, 2)
    assert.equal((await chatKinds(id)).filter(([kind]) => kind === 'changed').length, 2)
  })
})

describe('cancel_activity', () => {
  it('tells everyone with the reason, closes the chat, leaves discover and counts nothing', async () => {
    server.setNow(t0)
    const [going, waiting] = [await someone(), await someone()]
    // The cut-off of 180 minutes is longer than the roughly two hours left before the start, so
    // someone dropping out now would be late. That gives meaning to the zero late drops checked
    // further down: a cancellation by the host must not count against the people going.
    const id = await createActivity(server, host, { max_participants: 2, cancel_cutoff_minutes: 180 })
    expectOk(await api.join(going, { activity_id: id }))
    expectOk(await api.join(waiting, { activity_id: id }))
    expectOk(await api.remind(going, { activity_id: id, offset_minutes: 15 }))
    // The spaces around the reason are there to be trimmed: the record, the notices and the chat
    // line all show "Piove forte".
    const cancelled = expectOk(await api.cancelActivity(host, { activity_id: id, reason: ' Piove forte ' }))
    assert.equal(cancelled.status, 'cancelled')
    assert.equal(cancelled.cancel_reason, 'Piove forte')
    // a second cancel answers the same record and tells nobody again
    assert.deepEqual(expectOk(await api.cancelActivity(host, { activity_id: id })), cancelled)
    // Both cancel calls have been made by now, so a list with a single entry proves that the
    // second one sent nothing.
    for (const who of [going, waiting])
      assert.deepEqual(await kindsOf(who, id), [
        ['cancelled', 'Aperitivo on the Darsena è stata annullata: Piove forte'],
      ])
    // The chat can still be read after the cancellation; the next check shows that writing to it
    // is what stops.
    assert.deepEqual((await chatKinds(id)).at(-1), ['cancelled', 'Piove forte'])
    assert.deepEqual(
      expectRefusal(await chat.send(going, id, 'still on?')),
      BackendError.forbidden('this chat is closed'),
    )
    // The feed may hold activities left by other tests on the shared server, so the check looks
    // for this id and not for an empty feed.
    const feed = expectOk(await api.discover(going, { lat: 45.4521, lng: 9.1762, radius_m: 1000 }))
    assert.equal(
      feed.some((item) => item.activity.id === id),
      false,
    )
    // The reminder set above must be gone from the table, not merely marked as sent.
    const reminders = await server.query(
      'SELECT 1 FROM reminders r JOIN activities a ON a.row = r.activity_row WHERE a.id = ?',
      [id],
    )
    assert.equal(reminders.length, 0)
    assert.deepEqual(
      expectRefusal(await api.cancel(going, { activity_id: id })),
      BackendError.invalidInput('the activity was cancelled'),
    )
    assert.deepEqual(
      expectRefusal(await api.join(await someone(), { activity_id: id })),
      BackendError.invalidInput('activity is not open for joining'),
    )
    // past its end: no attendance, no no-show, no wrap-up for a plan that never happened
    server.setNow(t0 + 5 * hourMs)
    // The start of the counting period follows the clock, so the expected value is worked out from
    // the new time, five hours after t0.
    assert.deepEqual(expectOk(await api.reputation(going, {})), {
      attended: 0,
      no_shows: 0,
      late_drops: 0,
      since: countedSince(t0 + 5 * hourMs),
    })
    assert.deepEqual(
      expectRefusal(await api.noShow(host, { activity_id: id, user_handle: going.handle, no_show: true })),
      BackendError.invalidInput('the activity was cancelled'),
    )
    // The host's list may rightly hold other kinds, so just the wrap-up is ruled out.
    assert.equal(
      (await kindsOf(host, id)).some(([kind]) => kind === 'wrap_up'),
      false,
    )
  })

  it('refuses', async () => {
    server.setNow(t0)
    const going = await someone()
    const id = await createActivity(server, host)
    expectOk(await api.join(going, { activity_id: id }))
    // `going` is made a co-host first, so the refusal shows that even this role does not allow
    // cancelling.
    expectOk(await api.addCohost(host, { activity_id: id, user_handle: going.handle }))
    assert.deepEqual(
      expectRefusal(await api.cancelActivity(going, { activity_id: id })),
      BackendError.forbidden('only the organizer can cancel the activity'),
    )
    // 301 characters is one more than the limit, the smallest length that must fail.
    assert.deepEqual(
      expectRefusal(await api.cancelActivity(host, { activity_id: id, reason: 'x'.repeat(301) })),
      BackendError.invalidInput('reason is too long (at most 300 characters)'),
    )
    // Four hours after t0 the activity is over. The refusal speaks of the end, whereas the one for
    // updates speaks of the start.
    server.setNow(t0 + 4 * hourMs)
    assert.deepEqual(
      expectRefusal(await api.cancelActivity(host, { activity_id: id })),
      BackendError.invalidInput('the activity has ended'),
    )
  })
})

describe('guests', () => {
  it('take places, wait whole, move up whole, and leave with their friend', async () => {
    server.setNow(t0)
    const [pair, trio, solo] = [await someone(), await someone(), await someone()]
    // Places are counted per head, guests included. The host takes one of the four, and `pair`
    // with one guest takes two more, which gives the count of 3 below.
    const id = await createActivity(server, host, { max_participants: 4, max_guests_per_person: 2 })
    assert.equal(expectOk(await api.join(pair, { activity_id: id, guests: 1 })).guests, 1)
    let detail = expectOk(await api.get(solo, { activity_id: id }))
    assert.equal(detail.participant_count, 3)
    // three places asked, one left: the party waits whole
    assert.equal(expectOk(await api.join(trio, { activity_id: id, guests: 2 })).status, 'waitlisted')
    // `solo` needs one place and gets the last one, although `trio` asked earlier. A waiting party
    // that does not fit does not hold back someone who does.
    assert.equal(expectOk(await api.join(solo, { activity_id: id })).status, 'joined')
    assert.equal(expectOk(await api.get(solo, { activity_id: id })).participant_count, 4)
    // Leaving gives back the place of the guest too: the count goes from 4 to 2, leaving two
    // places free.
    expectOk(await api.cancel(pair, { activity_id: id }))
    // two places freed, the trio needs three: it keeps its turn
    assert.equal((await statusesSeenByHost(server, host, id))[trio.handle], 'waitlisted')
    // Now just the host is left, so three places are free and the party of three fits, bringing
    // the count back to 4.
    expectOk(await api.cancel(solo, { activity_id: id }))
    detail = expectOk(await api.get(host, { activity_id: id }))
    assert.equal((await statusesSeenByHost(server, host, id))[trio.handle], 'joined')
    assert.equal(detail.participant_count, 4)
    // The guests asked for when joining are kept through the wait and still belong to the person
    // after the move up.
    assert.equal(detail.participants.find((p) => p.user_handle === trio.handle)?.guests, 2)
  })

  it('refuses more than the host allows', async () => {
    server.setNow(t0)
    const who = await someone()
    // Created without a guest limit of its own, so it shows the default, which is no guests at
    // all.
    const none = await createActivity(server, host)
    const two = await createActivity(server, host, { max_guests_per_person: 2 })
    // The negative number gets the same message as a number that is too high, so the wording
    // always names the upper limit.
    const cases: Array<[string, number, string]> = [
      [none, 1, 'too many guests (at most 0)'],
      [two, 3, 'too many guests (at most 2)'],
      [two, -1, 'too many guests (at most 2)'],
    ]
    for (const [id, guests, message] of cases)
      assert.deepEqual(
        expectRefusal(await api.join(who, { activity_id: id, guests })),
        BackendError.invalidInput(message),
      )
    // The host's own setting is bounded as well, on creation just as on update: 6 is the first
    // value above the range.
    assert.deepEqual(
      expectRefusal(await api.create(host, activityRequest({ max_guests_per_person: 6 }))),
      BackendError.invalidInput('max_guests_per_person must be between 0 and 5'),
    )
  })
})

describe('co-hosts', () => {
  it('approve requests, edit and announce, but cannot cancel or choose co-hosts; leaving ends it', async () => {
    server.setNow(t0)
    const [helper, asking, other] = [await someone(), await someone(), await someone()]
    const id = await createActivity(server, host, { join_mode: 'approval' })
    expectOk(await api.join(helper, { activity_id: id }))
    // In approval mode a join is a request. The helper has to be approved before the next call,
    // since co-hosts are chosen among the people going.
    expectOk(await api.approve(host, { activity_id: id, user_handle: helper.handle }))
    expectOk(await api.addCohost(host, { activity_id: id, user_handle: helper.handle }))
    assert.deepEqual((await activityOf(id)).cohost_handles, [helper.handle])
    expectOk(await api.join(asking, { activity_id: id }))
    assert.equal(
      expectOk(await api.approve(helper, { activity_id: id, user_handle: asking.handle })).status,
      'approved',
    )
    // The copy is read again here, after the approvals and the choice of co-host.
    expectOk(await api.update(helper, updateOf(await activityOf(id), { title: 'Aperitivo, new plan' })))
    assert.equal(expectOk(await chat.announce(helper, id, 'Meet at the bridge')).kind, 'announcement')
    // The three calls start while this array is being built, and the loop below only waits for
    // their answers. The order in which the server handles them does not matter, because a refused
    // call changes nothing.
    const refusals: Array<[Promise<unknown>, BackendError]> = [
      [
        api.cancelActivity(helper, { activity_id: id }),
        BackendError.forbidden('only the organizer can cancel the activity'),
      ],
      [
        api.addCohost(helper, { activity_id: id, user_handle: asking.handle }),
        BackendError.forbidden('only the organizer can choose co-hosts'),
      ],
      [
        api.addCohost(host, { activity_id: id, user_handle: other.handle }),
        BackendError.notFound('participant not found'),
      ],
    ]
    // The answers have different types, so the array holds them as unknown and the cast gives back
    // the shape `expectRefusal` takes.
    for (const [result, refusal] of refusals)
      assert.deepEqual(expectRefusal((await result) as Parameters<typeof expectRefusal>[0]), refusal)
    // `cancel` withdraws the helper's own participation, unlike `cancelActivity`. The role goes
    // with it: the list of co-hosts is empty and approving is refused again.
    expectOk(await api.cancel(helper, { activity_id: id }))
    assert.deepEqual((await activityOf(id)).cohost_handles, [])
    assert.deepEqual(
      expectRefusal(await api.approve(helper, { activity_id: id, user_handle: asking.handle })),
      BackendError.forbidden('only the organizer can approve or decline'),
    )
  })

  it('are at most three, and only among people going', async () => {
    server.setNow(t0)
    // Five places are the host plus the four people of the loop, so `extra`, who joins after them,
    // has to wait.
    const id = await createActivity(server, host, { max_participants: 5 })
    const going: Person[] = []
    for (let i = 0; i < 4; i++) going.push(await someone())
    const fourth = going[3] as Person
    for (const who of going) expectOk(await api.join(who, { activity_id: id }))
    const extra = await someone()
    expectOk(await api.join(extra, { activity_id: id }))
    assert.equal((await statusesSeenByHost(server, host, id))[extra.handle], 'waitlisted')
    assert.deepEqual(
      expectRefusal(await api.addCohost(host, { activity_id: id, user_handle: extra.handle })),
      BackendError.invalidInput('only people going can be co-hosts'),
    )
    // Fills the three co-host places. `fourth` is going like the others, so the refusal that
    // follows can come from the limit alone.
    for (const who of going.slice(0, 3))
      expectOk(await api.addCohost(host, { activity_id: id, user_handle: who.handle }))
    assert.deepEqual(
      expectRefusal(await api.addCohost(host, { activity_id: id, user_handle: fourth.handle })),
      BackendError.invalidInput('an activity has at most 3 co-hosts'),
    )
    // Removing one co-host frees a slot, and the call that was just refused for `fourth` now
    // succeeds.
    expectOk(await api.removeCohost(host, { activity_id: id, user_handle: going[0]?.handle ?? '' }))
    expectOk(await api.addCohost(host, { activity_id: id, user_handle: fourth.handle }))
  })
})

describe('remove_participant', () => {
  it('frees the place, tells the person, ends their chat stream, and keeps them out', async () => {
    server.setNow(t0)
    const [gone, next] = [await someone(), await someone()]
    // `gone` takes the second place and `next` waits. The cut-off of 180 minutes already covers
    // the present moment, which the last check of this test relies on.
    const id = await createActivity(server, host, { max_participants: 2, cancel_cutoff_minutes: 180 })
    expectOk(await api.join(gone, { activity_id: id }))
    expectOk(await api.join(next, { activity_id: id }))
    // The stream has to be open before the removal, because its ending is what is being tested.
    const stream = await watch(server.url, gone, id)
    const removed = expectOk(await api.removeParticipant(host, { activity_id: id, user_handle: gone.handle }))
    assert.equal(removed.status, 'removed')
    // Waits for the stream to end after the removal. If the server left it open, the test would
    // hang here instead of failing on an assertion.
    await stream.ended
    assert.equal((await statusesSeenByHost(server, host, id))[next.handle], 'joined')
    assert.deepEqual(await kindsOf(gone, id), [['removed', 'Sei stato rimosso da Aperitivo on the Darsena']])
    assert.deepEqual(
      expectRefusal(await api.join(gone, { activity_id: id })),
      BackendError.forbidden('the host removed you from this activity'),
    )
    // The removed person can still open the activity. Their entry stays in the list with the
    // status "removed" and they no longer count as joined.
    const seen = expectOk(await api.get(gone, { activity_id: id }))
    assert.equal(seen.joined, false)
    assert.equal(seen.participants.find((p) => p.user_handle === gone.handle)?.status, 'removed')
    // inside the cut-off, and still no late drop
    assert.deepEqual(expectOk(await api.reputation(gone, {})), {
      attended: 0,
      no_shows: 0,
      late_drops: 0,
      since: countedSince(t0),
    })
  })

  it('refuses', async () => {
    server.setNow(t0)
    const [helper, going, other] = [await someone(), await someone(), await someone()]
    const id = await createActivity(server, host)
    for (const who of [helper, going, other]) expectOk(await api.join(who, { activity_id: id }))
    expectOk(await api.addCohost(host, { activity_id: id, user_handle: helper.handle }))
    // The second row is the limit of the co-host role: the helper may remove participants, as
    // shown below, but not the organizer.
    const cases: Array<[Person, string, BackendError]> = [
      [going, other.handle, BackendError.forbidden('only the organizer can remove someone')],
      [helper, host.handle, BackendError.invalidInput("the organizer can't be removed")],
      [going, helper.handle, BackendError.forbidden('only the organizer can remove someone')],
      [host, 'nobody.here', BackendError.notFound('participant not found')],
    ]
    for (const [who, handle, refusal] of cases)
      assert.deepEqual(
        expectRefusal(await api.removeParticipant(who, { activity_id: id, user_handle: handle })),
        refusal,
      )
    // a co-host may remove a participant
    assert.equal(
      expectOk(await api.removeParticipant(helper, { activity_id: id, user_handle: other.handle })).status,
      'removed',
    )
    server.setNow(t0 + 4 * hourMs)
    assert.deepEqual(
      expectRefusal(await api.removeParticipant(host, { activity_id: id, user_handle: going.handle })),
      BackendError.invalidInput('the activity has ended'),
    )
  })
})

describe('send_announcement', () => {
  it('reaches everyone going once, its notice cut at 140 characters', async () => {
    server.setNow(t0)
    const [going, asking] = [await someone(), await someone()]
    // The host and `going` fill the two places, so `asking` is on the waitlist and must get no
    // notice of the announcement.
    const id = await createActivity(server, host, { max_participants: 2 })
    expectOk(await api.join(going, { activity_id: id }))
    expectOk(await api.join(asking, { activity_id: id }))
    // 16 characters plus eight times 24 make 208, and the trim drops the last space: 207, well
    // over the 140 a notice may hold.
    const text = `Change of plan: ${'we meet at the fountain '.repeat(8)}`.trim()
    const sent = expectOk(await chat.announce(host, id, text))
    assert.deepEqual([sent.kind, sent.sender_handle, sent.body], ['announcement', host.handle, text])
    // If there were no notice, the defaults would give two empty strings, and the check on the
    // kind would fail with a readable difference instead of an error while unpacking.
    const [[kind, body] = ['', '']] = await kindsOf(going, id)
    assert.equal(kind, 'announcement')
    // Spreading the string counts whole characters, not UTF-16 units. The ellipsis is part of the
    // 140.
    assert.ok([...body].length <= 140)
    assert.ok(body.endsWith('…'))
    assert.deepEqual(await kindsOf(asking, id), [])
    // The sender gets no notice of their own announcement.
    assert.equal(
      (await kindsOf(host, id)).some(([kind]) => kind === 'announcement'),
      false,
    )
    // Just the notice is shortened: the chat line keeps the full text.
    const line = expectOk(await chat.history(going, id)).messages.at(-1)
    assert.deepEqual([line?.kind, line?.sender_handle, line?.body], ['announcement', host.handle, text])
    assert.deepEqual(
      expectRefusal(await chat.announce(going, id, 'me too')),
      BackendError.forbidden('only the organizer can send announcements'),
    )
    // A body of nothing but spaces counts as empty.
    assert.deepEqual(
      expectRefusal(await chat.announce(host, id, '  ')),
      BackendError.invalidInput('message body is empty'),
    )
  })
})
