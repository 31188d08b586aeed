// Excusing a participant, one's own marks and asking the host to review one, through the real
// server on the engine under test. Fading with time and forgiveness are in markFading.test.ts.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { BackendError } from '@lanterna/protocol'

import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  statusesSeenByHost,
  t0,
} from './activityHelpers'
import { notificationsClient } from './notificationHelpers'
import { expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let host: Person
/**
 * Counts across all tests, so each call of `someone` makes a new handle (fair.p1, fair.p2 and so
 * on). Reputation adds up per person, and a fresh person starts without history from another test.
 */
let n = 0
const someone = (): Promise<Person> => person(server, `fair.p${++n}`)

before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  host = await person(server, 'fair.host')
})

after(() => server.cleanup())

/**
 * Asked by the person about themselves, in the order attended, no-shows, late drops; the expected
 * triples below use the same order.
 */
const counts = async (who: Person): Promise<[number, number, number]> => {
  const r = expectOk(await api.reputation(who, {}))
  return [r.attended, r.no_shows, r.late_drops]
}

/** An activity from t0 + 2 h to t0 + 4 h with `people` going; `lateDropper` leaves it late. */
async function endedActivity(people: Person[], lateDropper?: Person): Promise<string> {
  // An earlier call leaves the clock at t0 + 5 h, so it must go back before the new activity is
  // created and joined.
  server.setNow(t0)
  // The cutoff is 180 minutes before a start at t0 + 2 h, that is t0 - 1 h. It has already passed
  // at t0, so leaving right after joining counts as late.
  const id = await createActivity(server, host, { cancel_cutoff_minutes: 180 })
  for (const p of [...people, ...(lateDropper === undefined ? [] : [lateDropper])])
    expectOk(await api.join(p, { activity_id: id }))
  if (lateDropper !== undefined) expectOk(await api.cancel(lateDropper, { activity_id: id }))
  // One hour past the end. The clock stays there for the caller, who can then mark no-shows and
  // excuse people.
  server.setNow(t0 + 5 * hourMs)
  return id
}

describe('excusing', () => {
  it('counts an excused participant, no-show or late drop for nothing, and taking it back restores it', async () => {
    const [going, missed, late] = [await someone(), await someone(), await someone()]
    const id = await endedActivity([going, missed], late)
    expectOk(await api.noShow(host, { activity_id: id, user_handle: missed.handle, no_show: true }))
    // The steps run in order on the same activity and build on each other: each person is excused
    // first and restored later. Excusing `late` a second time must succeed and leave the counts at
    // zero. Restoring brings back what each had before, for example [0, 1, 0] for the no-show.
    const steps: Array<{ name: string; who: Person; excused: boolean; want: [number, number, number] }> = [
      { name: 'a participant who came', who: going, excused: true, want: [0, 0, 0] },
      { name: 'a no-show', who: missed, excused: true, want: [0, 0, 0] },
      { name: 'a late drop', who: late, excused: true, want: [0, 0, 0] },
      { name: 'twice changes nothing more', who: late, excused: true, want: [0, 0, 0] },
      { name: 'back: came', who: going, excused: false, want: [1, 0, 0] },
      { name: 'back: a no-show again', who: missed, excused: false, want: [0, 1, 0] },
      { name: 'back: a late drop again', who: late, excused: false, want: [0, 0, 1] },
    ]
    // Gives undefined when the answer has no late_drops field at all, which differs from an empty
    // list. That is how the checks below tell the host's view from a participant's.
    const lateDrops = async (viewer: Person): Promise<string[] | undefined> =>
      expectOk(await api.get(viewer, { activity_id: id })).late_drops?.map((p) => p.user_handle)
    // the host has the late drop to excuse; nobody else hears of it
    assert.deepEqual(await lateDrops(host), [late.handle])
    assert.equal(await lateDrops(going), undefined)
    for (const step of steps) {
      const entry = expectOk(
        await api.excuse(host, { activity_id: id, user_handle: step.who.handle, excused: step.excused }),
      )
      // Holds for both directions: an excused entry must say 'excused', a restored one must say
      // something else.
      assert.equal(entry.status === 'excused', step.excused, step.name)
      assert.deepEqual(await counts(step.who), step.want, step.name)
    }
    assert.deepEqual(await lateDrops(host), [late.handle], 'a late drop again')
    // The late dropper is missing here although restored: someone who left is found under
    // late_drops, not among the participants. The no-show has its status back as well.
    assert.deepEqual(await statusesSeenByHost(server, host, id), {
      [host.handle]: 'joined',
      [going.handle]: 'joined',
      [missed.handle]: 'no_show',
    })
  })

  it('shows "excused" to those who run the activity and to the person, to nobody else', async () => {
    const [excused, other] = [await someone(), await someone()]
    const id = await endedActivity([excused, other])
    expectOk(await api.excuse(host, { activity_id: id, user_handle: excused.handle, excused: true }))
    // Gives undefined both when the person is not listed and when the entry carries no status, so
    // the check for `other` accepts either way of withholding it.
    const statusFor = async (viewer: Person): Promise<string | undefined> =>
      expectOk(await api.get(viewer, { activity_id: id })).participants.find(
        (p) => p.user_handle === excused.handle,
      )?.status
    assert.equal(await statusFor(host), 'excused')
    assert.equal(await statusFor(excused), 'excused')
    assert.equal(await statusFor(other), undefined)
    // a mark the host excused is no longer one of theirs
    assert.deepEqual(expectOk(await api.myMarks(excused, {})), [])
  })

  it('lets the host and a co-host excuse after the end, and refuses everyone and everything else', async () => {
    const [cohost, going, stranger, asker] = [
      await someone(),
      await someone(),
      await someone(),
      await someone(),
    ]
    server.setNow(t0)
    const id = await createActivity(server, host, { join_mode: 'instant' })
    for (const p of [cohost, going]) expectOk(await api.join(p, { activity_id: id }))
    expectOk(await api.addCohost(host, { activity_id: id, user_handle: cohost.handle }))
    // `going` joins this one before it is cancelled, so the refusal further down is about the
    // cancellation and not about a missing entry.
    const cancelled = await createActivity(server, host)
    expectOk(await api.join(going, { activity_id: cancelled }))
    expectOk(await api.cancelActivity(host, { activity_id: cancelled }))
    // Uses the main activity unless another id is given, so each case below names just what
    // differs.
    const excuse = (who: Person, handle: string, activityId = id) =>
      api.excuse(who, { activity_id: activityId, user_handle: handle, excused: true })

    // The clock is still at t0, and both the host and the participant would be fine later, so time
    // is the one reason to refuse.
    assert.deepEqual(
      expectRefusal(await excuse(host, going.handle)),
      BackendError.invalidInput('you can excuse participants once the activity has ended'),
      'before the end',
    )
    server.setNow(t0 + 5 * hourMs)
    // Each call is wrapped in a function so that it runs in the loop, one after the other, next to
    // its expected error.
    const refusals: Array<{ name: string; call: () => ReturnType<typeof excuse>; want: BackendError }> = [
      {
        name: 'a participant',
        call: () => excuse(going, cohost.handle),
        want: BackendError.forbidden('only the organizer can excuse participants'),
      },
      {
        name: 'a stranger',
        call: () => excuse(stranger, going.handle),
        want: BackendError.forbidden('only the organizer can excuse participants'),
      },
      {
        name: 'the organizer',
        // Made by the co-host, who may excuse others, so the refusal comes from the target being
        // the organizer and not from missing rights.
        call: () => excuse(cohost, host.handle),
        want: BackendError.invalidInput("the organizer can't be excused"),
      },
      {
        name: 'someone without an entry',
        // `asker` has an account but never joined. An unknown handle gets the same answer in the
        // next case, so the two can't be told apart.
        call: () => excuse(host, asker.handle),
        want: BackendError.notFound('participant not found'),
      },
      {
        name: 'an unknown handle',
        call: () => excuse(host, 'nobody.here'),
        want: BackendError.notFound('participant not found'),
      },
      {
        name: 'a cancelled activity',
        call: () => excuse(host, going.handle, cancelled),
        want: BackendError.invalidInput('the activity was cancelled'),
      },
      {
        name: 'an unknown activity',
        call: () => excuse(host, going.handle, 'no-such-activity'),
        want: BackendError.notFound('activity not found'),
      },
    ]
    for (const refusal of refusals)
      assert.deepEqual(expectRefusal(await refusal.call()), refusal.want, refusal.name)
    assert.equal(expectOk(await excuse(cohost, going.handle)).status, 'excused', 'a co-host may')
    // Neither activity counts for `going` now: one was cancelled and the other is excused. Without
    // the excuse, the ended one would count as attended.
    assert.deepEqual(await counts(going), [0, 0, 0])
  })
})

describe('my marks and their review', () => {
  it('lists no-shows and late drops, newest first, and asks the host once per mark', async () => {
    const who = await someone()
    const missed = await endedActivity([who])
    expectOk(await api.noShow(host, { activity_id: missed, user_handle: who.handle, no_show: true }))
    // endedActivity left the clock at t0 + 5 h. The second activity must be created, joined and
    // left before its start at t0 + 6 h, so time goes back.
    server.setNow(t0 - hourMs)
    // The cutoff of 600 minutes lies 10 h before the start, at t0 - 4 h. Leaving at t0 - 1 h is
    // therefore a late drop.
    const later = await createActivity(server, host, {
      title: 'Corsa al parco',
      cancel_cutoff_minutes: 600,
      time_start: new Date(t0 + 6 * hourMs).toISOString(),
      time_end: new Date(t0 + 7 * hourMs).toISOString(),
    })
    expectOk(await api.join(who, { activity_id: later }))
    expectOk(await api.cancel(who, { activity_id: later }))
    // Past the end of both activities, at t0 + 4 h and t0 + 7 h.
    server.setNow(t0 + 8 * hourMs)

    const marks = expectOk(await api.myMarks(who, {}))
    // The order follows the activities, not the clock time of the marks: the late drop was made at
    // t0 - 1 h and the no-show at t0 + 5 h, yet the activity starting at t0 + 6 h comes first.
    assert.deepEqual(
      marks.map((m) => [m.activity_id, m.title, m.kind, m.counts, m.review_requested]),
      [
        [later, 'Corsa al parco', 'late_drop', true, false],
        [missed, 'Aperitivo on the Darsena', 'no_show', true, false],
      ],
    )
    assert.equal(marks[1]?.time_start, new Date(t0 + 2 * hourMs).toISOString())

    // The 301 letters test the limit by one character. Building the list also runs
    // endedActivity([]), which makes an activity this person has no part in and moves the clock
    // back to t0 + 5 h.
    const refusals: Array<{ name: string; activityId: string; note?: string; want: BackendError }> = [
      {
        name: 'a note over 300 characters',
        activityId: missed,
        note: 'è'.repeat(301),
        want: BackendError.invalidInput('note is too long (at most 300 characters)'),
      },
      {
        name: 'an activity without a mark',
        activityId: await endedActivity([]),
        want: BackendError.notFound('mark not found'),
      },
    ]
    for (const refusal of refusals)
      assert.deepEqual(
        expectRefusal(await api.requestReview(who, { activity_id: refusal.activityId, note: refusal.note })),
        refusal.want,
        refusal.name,
      )
    // Undoes the clock change made while the refusals were built.
    server.setNow(t0 + 8 * hourMs)
    // The note is padded to exactly 300 characters, the longest allowed. "ì" takes two bytes in
    // UTF-8, so a limit counted in bytes would refuse it. The request succeeding also shows that
    // the refused long note did not use up the one request for this mark.
    const asked = expectOk(
      await api.requestReview(who, {
        activity_id: missed,
        note: 'Ero lì, al tavolo in fondo! '.padEnd(300, 'ì'),
      }),
    )
    assert.deepEqual([asked.kind, asked.review_requested], ['no_show', true])
    // the note waits for the host beside the mark, and for nobody else
    const noteFor = async (viewer: Person): Promise<string | undefined> =>
      expectOk(await api.get(viewer, { activity_id: missed })).participants.find(
        (p) => p.user_handle === who.handle,
      )?.review_note
    assert.equal(await noteFor(host), 'Ero lì, al tavolo in fondo! '.padEnd(300, 'ì'))
    // Even the person who wrote the note does not get it back with the participants.
    assert.equal(await noteFor(who), undefined)
    // A different note makes no difference: one request per mark is the limit.
    assert.deepEqual(
      expectRefusal(await api.requestReview(who, { activity_id: missed, note: 'ancora' })),
      BackendError.invalidInput('a review was already requested for this mark'),
    )
    // The note is optional, and the limit is per mark, so the request for the other activity does
    // not block this one.
    expectOk(await api.requestReview(who, { activity_id: later }))
    assert.deepEqual(
      expectOk(await api.myMarks(who, {})).map((m) => m.review_requested),
      [true, true],
    )
    // Filtered by kind, so other notifications the host may have do not matter.
    const told = expectOk(await notificationsClient(server).list(host)).filter(
      (x) => x.kind === 'review_request',
    )
    // Exactly two entries, newest request first: the refused attempts told the host nothing. Each
    // text carries the handle and the title of the activity.
    assert.deepEqual(
      told.map((x) => [x.activity_id, x.actor_handle, x.body]),
      [
        [later, who.handle, `@${who.handle} chiede di rivedere un'assenza a Corsa al parco`],
        [missed, who.handle, `@${who.handle} chiede di rivedere un'assenza a Aperitivo on the Darsena`],
      ],
    )

    // the host takes the no-show back as always: it is no longer a mark
    expectOk(await api.noShow(host, { activity_id: missed, user_handle: who.handle, no_show: false }))
    // The mark disappears from the list, with its review request, instead of staying as one that
    // no longer counts. The late drop is untouched.
    assert.deepEqual(
      expectOk(await api.myMarks(who, {})).map((m) => m.kind),
      ['late_drop'],
    )
  })
})
