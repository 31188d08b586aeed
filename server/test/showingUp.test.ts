// Turnout on a real store, on both engines, with the clock in the test's hands: "still coming?" at
// −90 min, check-ins, the minimum at −60 min and requests that lapse at the start — each sweep moment
// acting once when two instances sweep the same database, and "I can't make it" racing a join.

import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'

import type { CreateActivityRequest } from '@lanterna/protocol'

import { ActivityBook } from '../src/activities/activityBook'
import { sweepShowingUp } from '../src/activities/showingUpSweep'
import { notifier } from '../src/notifications/notify'
import { Refusal } from '../src/rpc/refusal'
import { type Database, openDatabase } from '../src/store/database'
import { UserStore } from '../src/store/userStore'
import { activityRequest, between, countedSince, hourMs, minuteMs, t0 } from './activityHelpers'
import { openTestStore, testEngine } from './testDatabase'

/**
 * Shared by the helpers and by each test below; beforeEach fills these variables again before each
 * test, so a test must not keep a reference from an earlier one.
 */
let db: Database
let other: Database
let close: () => Promise<void>
/**
 * The time both instances see, in milliseconds. A test moves it by plain assignment and nothing
 * else advances it, so a sweep or an answer happens exactly at the minute written above it.
 */
let now: number
let book: ActivityBook
/** A second instance: its own connections to the same database. */
let second: ActivityBook
/**
 * Runs on across tests and is never reset, so handles stay unique even when one test uses the same
 * prefix repeatedly, as the race rounds do.
 */
let n = 0

beforeEach(async () => {
  const opened = await openTestStore()
  db = opened.db
  // SQLite serves one machine, whose one writer takes turns: the second instance shares it
  other = testEngine === 'postgres' ? openDatabase(opened.setting) : db
  close = async () => {
    // On SQLite both names hold the same object, so closing it here as well would close it twice;
    // on Postgres the second instance has connections of its own that must go before the store
    // does.
    if (other !== db) await other.close()
    await opened.close()
  }
  now = t0
  // Reads the variable on each call instead of copying its value, which is what lets a later
  // assignment reach both books. The notifiers get a callback that does nothing, as the tests read
  // notices from the table.
  const clock = { nowMs: () => now }
  book = new ActivityBook({ db, clock, notifier: notifier(db, () => undefined) })
  second = new ActivityBook({ db: other, clock, notifier: notifier(other, () => undefined) })
})

afterEach(() => close())

/**
 * Writes straight to the store, without a sign-up. The counter makes the handle: prefix sc.a with
 * the counter at 1 gives sc.a.001. The prefixes also fix the order in which notices come back,
 * since those are sorted by handle.
 */
async function user(prefix = 'p'): Promise<{ id: number; handle: string }> {
  const handle = `${prefix}.${String(n++).padStart(3, '0')}`
  const made = await new UserStore(db).create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
  if (made === undefined) throw new Error('no user')
  return { id: made.id, handle }
}

/** Three hours ahead of t0, two hours long, a cut-off of four hours: any ordinary cancel is late. */
const start = t0 + 3 * hourMs
/**
 * Publishes at whatever the clock says when it is called, so set the time first if the notice
 * given matters. Overrides are spread last and win over the defaults here, the title included.
 */
async function activity(hostId: number, overrides: Partial<CreateActivityRequest> = {}): Promise<string> {
  const request = activityRequest({
    title: 'Corsa al Sempione',
    ...between(start, start + 2 * hourMs),
    cancel_cutoff_minutes: 240,
    ...overrides,
  })
  return (await book.hosting.create(hostId, request)).id
}

/**
 * Turns an expected refusal into its JSON form for deepEqual. An error of another class is thrown
 * on, so a crash can't pass for a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<unknown> {
  try {
    await work
  } catch (error) {
    if (error instanceof Refusal) return error.toJson()
    throw error
  }
  // Reached when the work succeeded: a test that expects a refusal must fail then, not compare
  // against undefined.
  throw new Error('not refused')
}

/**
 * Reads the stored rows of one kind for the whole database, not for one activity, so an unexpected
 * notice about another activity also breaks the comparison. Sorting by handle keeps the result
 * independent of the order of writing.
 */
async function notices(kind: string): Promise<Array<{ handle: string; body: string }>> {
  return db.db
    .selectFrom('notifications as n')
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .select(['u.handle', 'n.body'])
    .where('n.kind', '=', kind)
    .orderBy('u.handle')
    .execute()
}

/**
 * Statuses by handle, as the given viewer sees them. Someone who cancelled isn't listed in the
 * detail, so their handle gives undefined rather than a cancelled status.
 */
const statusOf = async (activityId: string, viewerId: number): Promise<Record<string, string>> =>
  Object.fromEntries(
    (await book.views.detail(viewerId, activityId)).participants.map((p) => [p.user_handle, p.status]),
  )

/**
 * Starts the same sweep on both instances without waiting in between and adds up what they report.
 * A sum of 1 means one of them did the work and the other found nothing left; which one it was
 * doesn't matter. Work done twice would give 2.
 */
const sweepBoth = (work: (b: ActivityBook) => Promise<number>): Promise<number> =>
  Promise.all([work(book), work(second)]).then(([a = 0, b = 0]) => a + b)

describe('still coming?', () => {
  it('asks everyone going but the host once at −90 min, in Milan time, and never an activity published late', async () => {
    const host = await user('sc.host')
    const [a, b, waiting] = [await user('sc.a'), await user('sc.b'), await user('sc.w')]
    // The host takes one of the three places, so the joins below, made one after another, fill it
    // with the first two and leave the third on the waitlist.
    const id = await activity(host.id, { max_participants: 3 })
    for (const who of [a, b, waiting]) await book.takingPart.join(who.id, id)
    // Publishes the second activity 119 minutes before its start. It begins at the same time as
    // the first, so if it were asked about too, the sweep at −90 min would count 2 instead of 1.
    now = start - 2 * hourMs + minuteMs
    const late = await activity(host.id, { title: 'Last minute' })

    now = start - 91 * minuteMs
    assert.equal(await sweepBoth((x) => x.stillComing.ask()), 0, 'not yet')
    // The moment itself is included: 91 minutes before gives 0, 90 minutes before gives 1. The
    // count is of activities, not of people, so two people asked still make 1.
    now = start - 90 * minuteMs
    assert.equal(await sweepBoth((x) => x.stillComing.ask()), 1, 'one activity, once')
    assert.equal(await sweepBoth((x) => x.stillComing.ask()), 0)
    // 13:00 UTC on 1 May is 15:00 in Milan (summer time)
    assert.deepEqual(await notices('still_coming'), [
      { handle: a.handle, body: 'Corsa al Sempione inizia alle 15:00: ci sei ancora?' },
      { handle: b.handle, body: 'Corsa al Sempione inizia alle 15:00: ci sei ancora?' },
    ])
    assert.ok(late.length > 0, 'the late activity exists and was not asked')
  })

  it('keeps the last answer, lets a "no" before −60 min go without a late drop and moves the waitlist up at once', async () => {
    const host = await user('sa.host')
    const [a, b, waiting] = [await user('sa.a'), await user('sa.b'), await user('sa.w')]
    const id = await activity(host.id, { max_participants: 3 })
    for (const who of [a, b, waiting]) await book.takingPart.join(who.id, id)

    // No sweep has asked yet in this test: an answer is accepted without a question having been
    // sent first.
    now = start - 85 * minuteMs
    const yes = await book.stillComing.answer(a.id, id, true)
    assert.equal(yes.still_coming, 'yes')
    assert.equal((await book.stillComing.answer(a.id, id, true)).still_coming, 'yes', 'twice keeps it')

    // 80 minutes before the start is well inside the 240-minute cut-off, so an ordinary cancel
    // would count as late; the answer still leaves late_drops at 0.
    now = start - 80 * minuteMs
    const no = await book.stillComing.answer(b.id, id, false)
    assert.deepEqual([no.status, no.still_coming, no.reputation.late_drops], ['cancelled', 'no', 0])
    // No sweep runs between the "no" and this check, so the answer itself has to give the freed
    // place to the waitlist.
    assert.equal((await statusOf(id, host.id))[waiting.handle], 'joined', 'the first waiting is in')
    assert.deepEqual(
      (await notices('left')).map((x) => x.body),
      [`@${b.handle} non può più partecipare`],
    )

    // The free way out ends at exactly −60 min, not after it. The same answer now falls under the
    // 240-minute cut-off and costs one late drop, and the earlier "yes" doesn't hold the person to
    // anything.
    now = start - 60 * minuteMs
    const ordinary = await book.stillComing.answer(a.id, id, false)
    assert.deepEqual(
      [ordinary.status, ordinary.reputation.late_drops],
      ['cancelled', 1],
      'an ordinary late cancel',
    )
  })

  it('asks again, and forgets the answers, when the host moves the start', async () => {
    const host = await user('sm.host')
    const a = await user('sm.a')
    const id = await activity(host.id)
    await book.takingPart.join(a.id, id)
    now = start - 90 * minuteMs
    assert.equal(await book.stillComing.ask(), 1)
    assert.equal((await book.stillComing.answer(a.id, id, true)).still_coming, 'yes')
    const later = start + 3 * hourMs
    // An update takes the whole request, not a patch, so title and cut-off are repeated here to
    // keep them as they were.
    await book.hosting.update(host.id, {
      ...activityRequest({
        title: 'Corsa al Sempione',
        ...between(later, later + 2 * hourMs),
        cancel_cutoff_minutes: 240,
      }),
      activity_id: id,
    })
    const [entry] = (await book.views.detail(host.id, id)).participants.filter(
      (p) => p.user_handle === a.handle,
    )
    assert.equal(entry?.still_coming, undefined)
    // This is 90 minutes after the old start. The sweep counts 1 again, so having asked about the
    // old time must not stop the question about the new one.
    now = later - 90 * minuteMs
    assert.equal(await book.stillComing.ask(), 1, 'asked about the new time')
  })

  it('refuses those not going, the host saying no and an ended or cancelled activity', async () => {
    const host = await user('sr.host')
    const [going, stranger] = [await user('sr.g'), await user('sr.s')]
    const id = await activity(host.id)
    await book.takingPart.join(going.id, id)
    const cancelled = await activity(host.id)
    await book.takingPart.join(going.id, cancelled)
    await book.hosting.cancel(host.id, cancelled, undefined)
    now = start - 80 * minuteMs
    // The work is wrapped in functions so that each call starts when the loop reaches it. Promises
    // made here directly would all run at once, and one could reject before anything handled it.
    const cases = [
      {
        name: 'a stranger',
        work: () => book.stillComing.answer(stranger.id, id, true),
        want: 'you are not taking part in this activity',
      },
      {
        name: 'the host says no',
        work: () => book.stillComing.answer(host.id, id, false),
        want: "the organizer can't leave their own activity",
      },
      {
        name: 'cancelled',
        work: () => book.stillComing.answer(going.id, cancelled, true),
        want: 'the activity was cancelled',
      },
    ]
    for (const c of cases) assert.deepEqual(await refusal(c.work()), { InvalidInput: c.want }, c.name)
    // Exactly the end of the two hours, which already counts as ended.
    now = start + 2 * hourMs
    assert.deepEqual(await refusal(book.stillComing.answer(going.id, id, true)), {
      InvalidInput: 'the activity has ended',
    })
  })

  it('lets "I can\'t make it" and a join from outside take turns: never over the limit, nobody lost', async () => {
    const host = await user('race.host')
    // Which call gets in first is not under the test's control, so several rounds give both orders
    // a chance to occur.
    for (let round = 0; round < 4; round++) {
      // The previous round left the clock at −80 min; without going back, the next activity would
      // be published and joined at that late moment.
      now = t0
      const leaving = await user('race.l')
      const joining = await user('race.j')
      const id = await activity(host.id, { max_participants: 2, title: `Race ${round}` })
      await book.takingPart.join(leaving.id, id)
      now = start - 80 * minuteMs
      // Host and leaver fill both places. If the "no" lands first, the joiner finds a free place;
      // if the join lands first, the joiner waits and the "no" moves them up. Both orders must end
      // with the host and the joiner in, which is the count of 2 below.
      await Promise.all([
        book.stillComing.answer(leaving.id, id, false),
        second.takingPart.join(joining.id, id),
      ])
      const seen = await statusOf(id, host.id)
      assert.equal(seen[joining.handle], 'joined', `round ${round}: joined at once or moved up`)
      assert.equal(seen[leaving.handle], undefined, 'cancelled entries are not listed')
      const detail = await book.views.detail(host.id, id)
      assert.equal(detail.participant_count, 2)
      assert.equal((await book.takingPart.reputation(leaving.id)).late_drops, 0)
    }
  })
})

describe('check-in', () => {
  it('opens at −15 min within 300 m for someone going, closes at the end, and bars a no-show mark', async () => {
    const host = await user('ci.host')
    const [here, absent, stranger] = [await user('ci.h'), await user('ci.a'), await user('ci.s')]
    const id = await activity(host.id)
    for (const who of [here, absent]) await book.takingPart.join(who.id, id)
    const place = activityRequest()
    // A degree of latitude is about 111 km, so 0.002 is about 222 m and 0.004 about 444 m, one on
    // either side of the 300 m limit.
    const near = { lat: place.lat + 0.002, lng: place.lng } // about 220 m north
    const far = { lat: place.lat + 0.004, lng: place.lng } // about 440 m
    // Each case breaks a single condition and meets the others, so the message shows which check
    // refused: the early one is near enough, the far one is on time, the stranger is both.
    const cases = [
      {
        name: 'early',
        at: start - 16 * minuteMs,
        who: here,
        where: near,
        want: 'you can check in from 15 minutes before the start',
      },
      {
        name: 'too far',
        at: start,
        who: here,
        where: far,
        want: 'you are too far from the place to check in',
      },
      {
        name: 'not going',
        at: start,
        who: stranger,
        where: near,
        want: 'you are not taking part in this activity',
      },
    ]
    for (const c of cases) {
      now = c.at
      assert.deepEqual(
        await refusal(book.checkIns.checkIn(c.who.id, id, c.where.lat, c.where.lng)),
        { InvalidInput: c.want },
        c.name,
      )
    }
    now = start - 15 * minuteMs
    assert.equal((await book.checkIns.checkIn(here.id, id, near.lat, near.lng)).checked_in, true)
    assert.equal(
      (await book.checkIns.checkIn(here.id, id, near.lat, near.lng)).checked_in,
      true,
      'again is fine',
    )

    // The absent person is near enough and going, so the end of the activity is the sole reason
    // left to refuse.
    now = start + 2 * hourMs
    assert.deepEqual(await refusal(book.checkIns.checkIn(absent.id, id, near.lat, near.lng)), {
      InvalidInput: 'this activity has ended',
    })
    assert.deepEqual(await refusal(book.hosting.markNoShow(host.id, id, here.handle, true)), {
      InvalidInput: 'this participant checked in at the place',
    })
    assert.equal((await book.hosting.markNoShow(host.id, id, absent.handle, true)).status, 'no_show')
    const listed = (await book.views.detail(host.id, id)).participants
    assert.deepEqual(
      listed.map((p) => [p.user_handle, p.status, p.checked_in]),
      [
        [host.handle, 'joined', false],
        [here.handle, 'joined', true],
        [absent.handle, 'no_show', false],
      ],
    )
    assert.equal((await book.takingPart.reputation(here.id)).attended, 1)
  })
})

describe('the minimum group', () => {
  it('is 2 up to max_participants, on create and update, and comes back on the activity', async () => {
    const host = await user('mg.host')
    // Without a maximum the upper bound is 1000; with one, the maximum itself is the bound. A
    // minimum equal to the maximum is allowed, as the 4 of 4 below shows.
    const cases = [
      { min: 1, max: undefined, want: 'min_participants must be between 2 and 1000' },
      { min: 5, max: 4, want: 'min_participants must be between 2 and 4' },
    ]
    for (const c of cases)
      assert.deepEqual(
        await refusal(
          book.hosting.create(host.id, activityRequest({ min_participants: c.min, max_participants: c.max })),
        ),
        { InvalidInput: c.want },
      )
    const made = await book.hosting.create(
      host.id,
      activityRequest({ min_participants: 4, max_participants: 4 }),
    )
    assert.equal(made.min_participants, 4)
    const changed = await book.hosting.update(host.id, {
      ...activityRequest({ max_participants: 4 }),
      activity_id: made.id,
    })
    assert.equal(changed.min_participants, undefined, 'absent clears it')
  })

  it('cancels at −60 min, once, an activity short of its minimum (guests count), as a host would, with no marks', async () => {
    const host = await user('mc.host')
    const [a, friendly] = [await user('mc.a'), await user('mc.f')]
    // Host and one participant make 2, one short of 3. The other activity has the same two heads
    // plus a guest, 3 in all, and must survive the same sweep.
    const short = await activity(host.id, { min_participants: 3, title: 'Calcetto' })
    await book.takingPart.join(a.id, short)
    const enough = await activity(host.id, { min_participants: 3, max_guests_per_person: 1, title: 'Padel' })
    await book.takingPart.join(friendly.id, enough, 1)

    now = start - 61 * minuteMs
    assert.equal(await sweepBoth((x) => x.minimumGroup.cancelShortGroups()), 0, 'not yet')
    now = start - 60 * minuteMs
    assert.equal(await sweepBoth((x) => x.minimumGroup.cancelShortGroups()), 1)
    assert.equal(await sweepBoth((x) => x.minimumGroup.cancelShortGroups()), 0)
    assert.equal((await book.views.detail(host.id, short)).activity.status, 'cancelled')
    assert.equal((await book.views.detail(host.id, enough)).activity.status, 'open')
    // The host is told as well, since the sweep took the decision and not they.
    assert.deepEqual(await notices('cancelled'), [
      { handle: a.handle, body: 'Calcetto è stata annullata: meno di 3 partecipanti' },
      { handle: host.handle, body: 'Calcetto è stata annullata: meno di 3 partecipanti' },
    ])
    // An hour after the planned end, settling must pass over the cancelled activity: the
    // participant gets neither an attendance nor a mark against them.
    now = start + 3 * hourMs
    await book.sweeps.settleEndedActivities()
    assert.deepEqual(await book.takingPart.reputation(a.id), {
      attended: 0,
      no_shows: 0,
      late_drops: 0,
      since: countedSince(now),
    })
  })
})

describe('who called an activity off', () => {
  it('is the sweep for want of the minimum, the host otherwise, nobody while it stands, and unknown on older rows', async () => {
    const host = await user('cb.host')
    const going = await user('cb.going')
    const short = await activity(host.id, { min_participants: 3, title: 'Calcetto' })
    const called = await activity(host.id, { title: 'Padel' })
    const standing = await activity(host.id, { title: 'Corsa' })
    const older = await activity(host.id, { title: 'Vecchia' })
    for (const id of [short, called, standing, older]) await book.takingPart.join(going.id, id)
    await book.hosting.cancel(host.id, called, 'Piove')
    await book.hosting.cancel(host.id, older, undefined)
    // as a row cancelled before who did it was kept
    await db.db.updateTable('activities').set({ cancelled_by: null }).where('id', '=', older).execute()
    now = start - 60 * minuteMs
    // Of the four, one has a minimum and misses it with 2 of 3. The others set none, and two of
    // them are already cancelled, so the sweep has a single activity to act on.
    assert.equal(await sweepBoth((x) => x.minimumGroup.cancelShortGroups()), 1)

    // An absent cancelled_by has two meanings, still standing or cancelled by someone unrecorded;
    // the status tells them apart.
    const cases = [
      { id: short, status: 'cancelled', by: 'minimum' },
      { id: called, status: 'cancelled', by: 'host' },
      { id: standing, status: 'open', by: undefined },
      { id: older, status: 'cancelled', by: undefined },
    ]
    for (const c of cases)
      for (const viewer of [host, going]) {
        const { activity: seen } = await book.views.detail(viewer.id, c.id)
        assert.deepEqual([seen.status, seen.cancelled_by], [c.status, c.by], seen.title)
      }
    const mine = await book.views.mine(going.id)
    assert.equal(mine.find((a) => a.id === short)?.cancelled_by, 'minimum')
  })
})

describe('requests that expire', () => {
  it('tells the host once at −2 h, lapses every waiting request at the start, once, and approves nobody after', async () => {
    const host = await user('rx.host')
    const [r1, r2, late] = [await user('rx.a'), await user('rx.b'), await user('rx.l')]
    const id = await activity(host.id, { join_mode: 'approval', title: 'Cena' })
    for (const who of [r1, r2]) await book.takingPart.join(who.id, id)

    now = start - 2 * hourMs
    // Counts the activity whose host was told, not the requests: two requests share one notice.
    // The expiry further down counts requests instead, hence its 2.
    assert.equal(await sweepBoth((x) => x.expiringRequests.tellPending()), 1)
    assert.equal(await sweepBoth((x) => x.expiringRequests.tellPending()), 0)
    assert.deepEqual(await notices('requests_pending'), [
      { handle: host.handle, body: '2 richieste in attesa per Cena' },
    ])

    // The sweep hasn't run yet at this point, so approving and joining must be refused by the
    // clock alone. Otherwise a request could slip in between the start and the next sweep.
    now = start
    assert.deepEqual(await refusal(book.hosting.approve(host.id, id, r1.handle)), {
      InvalidInput: "a request can't be approved once the activity has started",
    })
    assert.deepEqual(await refusal(book.takingPart.join(late.id, id)), {
      InvalidInput: 'activity is not open for joining',
    })
    assert.equal(await sweepBoth((x) => x.expiringRequests.expire()), 2)
    assert.equal(await sweepBoth((x) => x.expiringRequests.expire()), 0)
    assert.deepEqual(await statusOf(id, host.id), {
      [host.handle]: 'joined',
      [r1.handle]: 'expired',
      [r2.handle]: 'expired',
    })
    assert.deepEqual(await notices('request_expired'), [
      { handle: r1.handle, body: 'La tua richiesta per Cena è scaduta' },
      { handle: r2.handle, body: 'La tua richiesta per Cena è scaduta' },
    ])
    // An expired request is still listed for the host, yet there is no longer anything for its
    // sender to cancel.
    assert.deepEqual(await refusal(book.takingPart.cancel(r1.id, id)), {
      NotFound: 'participation not found',
    })
  })

  it('calls off a short group before anything else of the same sweep speaks of it', async () => {
    const host = await user('all.host')
    const asker = await user('all.r')
    // The host alone is 1 of 2, because a request awaiting approval doesn't count towards the
    // minimum.
    const id = await activity(host.id, { join_mode: 'approval', min_participants: 2 })
    await book.takingPart.join(asker.id, id)
    // At −60 min the notice due from −2 h is still unsent, so this single sweep has both things to
    // do. Were the pending notice handled before the cancellation, the host would be told of a
    // request in an activity about to be called off.
    now = start - 60 * minuteMs
    await sweepShowingUp(book)
    assert.equal(
      (await book.views.detail(host.id, id)).activity.status,
      'cancelled',
      'a request is not going',
    )
    assert.deepEqual(await notices('requests_pending'), [], 'nothing pending in a cancelled activity')
  })
})
