/*
 * Runs a server on a clock the tests set and checks the participation rules that depend on time
 * and order. One server, one host and twenty people are started once and shared, so each case
 * first puts the clock back to `t0` and makes activities of its own. Cases that check reputation
 * also make a fresh person, because those counts add up over all the activities a person was in.
 * Most checks read the answers of the calls; a few query the tables for the notifications and chat
 * lines the calls leave behind.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  activitiesClient,
  between,
  type ClockedServer,
  countedSince,
  createActivity,
  hourMs,
  minuteMs,
  type Person,
  person,
  startClockedServer,
  statusesSeenByHost,
  t0,
} from './activityHelpers'
import { expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let host: Person
/**
 * Filled by the `before` hook, so it is still empty while the `describe` blocks are being set up;
 * read it only inside a running test.
 */
const people: Person[] = []

before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  host = await person(server, 'rules.host')
  // Made one after another, with two-digit handles from `rules.p00` to `rules.p19`. The waitlist
  // case that sends everyone at once counts on exactly 20 people (5 going and 15 waiting).
  for (let i = 0; i < 20; i++) people.push(await person(server, `rules.p${String(i).padStart(2, '0')}`))
})

after(() => server.cleanup())

/**
 * Gives person `i`, valid from 0 to 19. A wrong index throws here with its number, rather than
 * passing undefined on into a call.
 */
const at = (i: number): Person => {
  const p = people[i]
  if (p === undefined) throw new Error(`no person ${i}`)
  return p
}

describe('late drops', () => {
  // start at t0 + 2 h with a 60-minute cut-off: the window opens at t0 + 1 h
  const cases = [
    { name: 'two minutes before the cut-off is not late', leaveAt: t0 + hourMs - 2 * minuteMs, late: 0 },
    { name: 'exactly at the cut-off is not late', leaveAt: t0 + hourMs, late: 0 },
    { name: 'one millisecond past the cut-off is late', leaveAt: t0 + hourMs + 1, late: 1 },
    { name: 'one minute inside the cut-off is late', leaveAt: t0 + hourMs + minuteMs, late: 1 },
    { name: 'after the start is late', leaveAt: t0 + 3 * hourMs, late: 1 },
  ]
  // The loop runs at load time, before the server exists, so a case holds nothing but data. The
  // index goes into the handle, which keeps it unique on the shared server.
  cases.forEach((c, i) => {
    it(c.name, async () => {
      // The case before may have left the clock as late as `t0` + 3 h, when the new activity would
      // be created and joined at the wrong time.
      server.setNow(t0)
      const who = await person(server, `late.case${i}`)
      const id = await createActivity(server, host, { cancel_cutoff_minutes: 60 })
      expectOk(await api.join(who, { activity_id: id }))
      server.setNow(c.leaveAt)
      expectOk(await api.cancel(who, { activity_id: id }))
      // The person is new and has left one activity, so the total is this case's own 0 or 1.
      assert.equal(expectOk(await api.reputation(who, {})).late_drops, c.late)
    })
  })

  it('never counts a cut-off of 0, and keeps a late drop when the person joins again', async () => {
    server.setNow(t0)
    const who = await person(server, 'late.rejoin')
    const free = await createActivity(server, host, { cancel_cutoff_minutes: 0 })
    const strict = await createActivity(server, host, { cancel_cutoff_minutes: 60 })
    for (const id of [free, strict]) expectOk(await api.join(who, { activity_id: id }))
    // 30 minutes before the start at `t0` + 120 min. The 60-minute window of `strict` opened at
    // `t0` + 60 min, so leaving it is late; with a cut-off of 0, `free` can still be left in time.
    server.setNow(t0 + 90 * minuteMs)
    for (const id of [free, strict]) expectOk(await api.cancel(who, { activity_id: id }))
    assert.equal(expectOk(await api.join(who, { activity_id: strict })).status, 'joined')
    // One answer covers both rules: 2 would mean the cut-off of 0 was counted, 0 that joining
    // again wiped the late drop.
    assert.equal(expectOk(await api.reputation(who, {})).late_drops, 1)
  })
})

describe('reputation', () => {
  it('counts attended, no-shows and late drops from what happened', async () => {
    server.setNow(t0)
    const who = await person(server, 'rep.person')
    const attended = await createActivity(server, host)
    const missed = await createActivity(server, host)
    // The start is at `t0` + 2 h, so a cut-off of 180 minutes opened the window at `t0` - 1 h.
    // Leaving at `t0` is then late without moving the clock.
    const left = await createActivity(server, host, { cancel_cutoff_minutes: 180 })
    const future = await createActivity(server, host, between(t0 + 48 * hourMs, t0 + 50 * hourMs))
    for (const id of [attended, missed, left, future]) expectOk(await api.join(who, { activity_id: id }))
    expectOk(await api.cancel(who, { activity_id: left }))
    // Past the end of the activities with default times but well before `future` starts. The mark
    // below needs this, since no-shows are refused until the activity has ended.
    server.setNow(t0 + 5 * hourMs)
    expectOk(await api.noShow(host, { activity_id: missed, user_handle: who.handle, no_show: true }))
    // the future activity has not ended, so it is not attended yet
    assert.deepEqual(expectOk(await api.reputation(who, {})), {
      attended: 1,
      no_shows: 1,
      late_drops: 1,
      since: countedSince(t0 + 5 * hourMs),
    })
    // The host sees the same four figures beside the participant as the person gets about
    // themself. If the entry were missing, `entry?.reputation` would be undefined and the
    // comparison would fail.
    const detail = expectOk(await api.get(host, { activity_id: attended }))
    const entry = detail.participants.find((p) => p.user_handle === who.handle)
    assert.deepEqual(entry?.reputation, {
      attended: 1,
      no_shows: 1,
      late_drops: 1,
      since: countedSince(t0 + 5 * hourMs),
    })
  })
})

describe('the waitlist', () => {
  it('moves the first waitlisted person in when a going one leaves, in join order', async () => {
    server.setNow(t0)
    // The host takes one of the 2 places, so a single one is free: the first to join gets it and
    // the other three wait.
    const id = await createActivity(server, host, { max_participants: 2 })
    for (const i of [0, 1, 2, 3]) expectOk(await api.join(at(i), { activity_id: id }))
    assert.deepEqual(await statusesSeenByHost(server, host, id), {
      [host.handle]: 'joined',
      [at(0).handle]: 'joined',
      [at(1).handle]: 'waitlisted',
      [at(2).handle]: 'waitlisted',
      [at(3).handle]: 'waitlisted',
    })
    // Someone leaves the waitlist first, which frees no place and must move nobody in. Only the
    // next cancel, by the one who was going, opens a place for `at(1)`.
    expectOk(await api.cancel(at(2), { activity_id: id }))
    expectOk(await api.cancel(at(0), { activity_id: id }))
    const statuses = await statusesSeenByHost(server, host, id)
    assert.equal(statuses[at(1).handle], 'joined', 'the longest waiting moves in')
    assert.equal(statuses[at(3).handle], 'waitlisted')
    assert.equal(statuses[at(2).handle], undefined, 'leaving the waitlist removes the entry')
    // Ordered by id to compare the sequence as well as the set. Four joins and two leaves yield
    // one 'joined' and one 'left' row, so coming to or going from the waitlist tells the host
    // nothing.
    const kinds = await server.query<{ kind: string; handle: string }>(
      `SELECT n.kind, u.handle FROM notifications n JOIN users u ON u.id = n.user_id
       JOIN activities a ON a.row = n.activity_row WHERE a.id = ? ORDER BY n.id`,
      [id],
    )
    assert.deepEqual(kinds, [
      { kind: 'joined', handle: host.handle },
      { kind: 'left', handle: host.handle },
      { kind: 'promoted', handle: at(1).handle },
    ])
  })

  it('lets exactly the free places go to twenty people joining at once, the rest waitlisted in order', async () => {
    server.setNow(t0)
    const id = await createActivity(server, host, { max_participants: 6 })
    // All twenty calls are sent before any answer is awaited, so they compete for the 5 places the
    // host leaves free. Who wins is not fixed, which is why the checks count statuses and name
    // nobody.
    const answers = await Promise.all(people.map((p) => api.join(p, { activity_id: id })))
    const statuses = answers.map((a) => expectOk(a).status)
    assert.equal(statuses.filter((s) => s === 'joined').length, 5)
    assert.equal(statuses.filter((s) => s === 'waitlisted').length, 15)
    const detail = expectOk(await api.get(host, { activity_id: id }))
    // Counts the host and the 5 who got in, not the 15 waiting.
    assert.equal(detail.participant_count, 6)
    // the list is in join order: every going entry comes before every waitlisted one
    const order = detail.participants.map((p) => p.status)
    // The leading 'joined' is the host, who is in the list from the creation on.
    assert.deepEqual(order, ['joined', ...Array(5).fill('joined'), ...Array(15).fill('waitlisted')])
  })
})

describe('asking again after a decline', () => {
  it('puts the new request at the end of the join order and tells the host again', async () => {
    server.setNow(t0)
    const id = await createActivity(server, host, { join_mode: 'approval' })
    const [asker, other] = [await person(server, 'again.asker'), await person(server, 'again.other')]
    expectOk(await api.join(asker, { activity_id: id }))
    expectOk(await api.join(other, { activity_id: id }))
    // The asker was first in line; after the decline and the second request they must stand behind
    // `other`, who kept their place.
    expectOk(await api.decline(host, { activity_id: id, user_handle: asker.handle }))
    assert.equal(expectOk(await api.join(asker, { activity_id: id })).status, 'requested')
    const detail = expectOk(await api.get(host, { activity_id: id }))
    assert.deepEqual(
      detail.participants.map((p) => [p.user_handle, p.status]),
      [
        [host.handle, 'joined'],
        [other.handle, 'requested'],
        [asker.handle, 'requested'],
      ],
    )
    // `to` is a reserved word in SQL, so the alias needs its quotes.
    const sent = await server.query<{ kind: string; to: string; actor: string | null }>(
      `SELECT n.kind, u.handle AS "to", n.actor_handle AS actor FROM notifications n
       JOIN users u ON u.id = n.user_id JOIN activities a ON a.row = n.activity_row
       WHERE a.id = ? ORDER BY n.id`,
      [id],
    )
    // The last row is the point: the second request sends its own notification, although the host
    // already had one from the same person for this activity.
    assert.deepEqual(sent, [
      { kind: 'request', to: host.handle, actor: asker.handle },
      { kind: 'request', to: host.handle, actor: other.handle },
      { kind: 'declined', to: asker.handle, actor: host.handle },
      { kind: 'request', to: host.handle, actor: asker.handle },
    ])
    // The renewed request is a full one that the host can still approve, despite the earlier
    // decline.
    expectOk(await api.approve(host, { activity_id: id, user_handle: asker.handle }))
    assert.equal((await statusesSeenByHost(server, host, id))[asker.handle], 'approved')
  })
})

describe('the end of an activity', () => {
  it('leaves one "ended" line and one wrap-up, however often it is read', async () => {
    server.setNow(t0)
    const id = await createActivity(server, host)
    server.setNow(t0 + 5 * hourMs)
    // Repeated reads must not add a second line or notification, so the counts below have to stay
    // at 1 after three of them.
    for (let i = 0; i < 3; i++) expectOk(await api.get(host, { activity_id: id }))
    // Two subqueries give both counts in one row. `wrapUps` is quoted because some databases fold
    // a bare alias to lower case, and the key would then not match.
    const [counts] = await server.query<{ ended: number; wrapUps: number }>(
      `SELECT (SELECT count(*) FROM chat_lines c WHERE c.activity_row = a.row AND c.code = 'ended') AS ended,
              (SELECT count(*) FROM notifications n WHERE n.activity_row = a.row AND n.kind = 'wrap_up') AS "wrapUps"
       FROM activities a WHERE a.id = ?`,
      [id],
    )
    assert.deepEqual(counts, { ended: 1, wrapUps: 1 })
  })
})

describe('reminders', () => {
  it('stores, answers and removes the offset of a going participant only', async () => {
    server.setNow(t0)
    const id = await createActivity(server, host)
    const going = at(4)
    const outsider = at(5)
    expectOk(await api.join(going, { activity_id: id }))
    assert.deepEqual(expectOk(await api.remind(going, { activity_id: id, offset_minutes: 30 })), {
      offset_minutes: 30,
    })
    assert.equal(expectOk(await api.get(going, { activity_id: id })).my_reminder_offset_minutes, 30)
    // An undefined offset removes the reminder, and the read after it confirms that nothing stayed
    // stored.
    assert.equal(
      expectOk(await api.remind(going, { activity_id: id, offset_minutes: undefined })).offset_minutes,
      undefined,
    )
    assert.equal(expectOk(await api.get(going, { activity_id: id })).my_reminder_offset_minutes, undefined)
    // This person never joined the activity, so the call finds no participation even though the
    // offset itself is in range.
    const refused = expectRefusal(await api.remind(outsider, { activity_id: id, offset_minutes: 15 }))
    assert.deepEqual(refused.toJson(), { NotFound: 'participation not found' })
    // 10,080 minutes are 7 days (7 × 24 × 60), so this is the first value above the range. It
    // comes from the participant, so the offset is the only reason to refuse.
    const tooFar = expectRefusal(await api.remind(going, { activity_id: id, offset_minutes: 10_081 }))
    assert.deepEqual(tooFar.toJson(), { InvalidInput: 'offset_minutes must be between 0 and 10080' })
  })
})
