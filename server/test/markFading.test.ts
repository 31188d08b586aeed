// The reliability record forgets: an activity's marks and attendance stop counting 12 months after
// its start (the sweep takes them out of the kept totals, once, however many instances sweep), and
// a no-show or late drop is forgiven after the next 10 activities attended. The rules run over the
// engine under test with a clock the test moves.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { markWindowStart } from '@lanterna/protocol'

import { ActivityBook } from '../src/activities/activityBook'
import { notifier } from '../src/notifications/notify'
import { type Database, openDatabase } from '../src/store/database'
import { UserStore } from '../src/store/userStore'
import { activityRequest, between, hourMs, t0 } from './activityHelpers'
import { openTestStore, testEngine } from './testDatabase'

let now = t0
const clock = { nowMs: () => now }
let store: Awaited<ReturnType<typeof openTestStore>>
let second: Database
let book: ActivityBook
let otherBook: ActivityBook
let n = 0

before(async () => {
  store = await openTestStore()
  book = new ActivityBook({ db: store.db, clock, notifier: notifier(store.db, () => undefined) })
  // a second instance over its own connections to the same database
  second = openDatabase(store.setting)
  otherBook = new ActivityBook({ db: second, clock, notifier: notifier(second, () => undefined) })
})

after(async () => {
  await second.close()
  await store.close()
})

async function people(count: number): Promise<Array<{ id: number; handle: string }>> {
  const made = []
  for (let i = 0; i < count; i++) {
    const handle = `fade.p${++n}`
    const user = await new UserStore(store.db).create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
    if (user === undefined) throw new Error('no user')
    made.push({ id: user.id, handle })
  }
  return made
}

type Outcome = 'came' | 'no_show' | 'late_drop'

/**
 * One activity an hour from `now`, hosted by `hostId`, with each person's outcome; the clock ends
 * past its end with the end handled. Answers its id and start.
 */
async function held(
  hostId: number,
  outcomes: ReadonlyArray<[{ id: number; handle: string }, Outcome]>,
): Promise<{ id: string; startMs: number }> {
  const startMs = now + hourMs
  const { id } = await book.hosting.create(
    hostId,
    activityRequest({ ...between(startMs, startMs + hourMs), cancel_cutoff_minutes: 120 }),
  )
  for (const [who, outcome] of outcomes) {
    await book.takingPart.join(who.id, id)
    if (outcome === 'late_drop') await book.takingPart.cancel(who.id, id)
  }
  now = startMs + hourMs + 1
  await book.sweeps.settleEndedActivities()
  for (const [who, outcome] of outcomes)
    if (outcome === 'no_show') await book.hosting.markNoShow(hostId, id, who.handle, true)
  return { id, startMs }
}

const yearAfter = (ms: number): number => {
  const d = new Date(ms)
  d.setUTCFullYear(d.getUTCFullYear() + 1)
  return d.getTime()
}

const totals = async (userId: number): Promise<[number, number, number]> => {
  const r = await book.takingPart.reputation(userId)
  return [r.attended, r.no_shows, r.late_drops]
}

const counting = async (userId: number): Promise<Array<[string, boolean]>> =>
  (await book.fairRecord.myMarks(userId)).map((m) => [m.kind, m.counts])

describe('fading', () => {
  it('takes an activity out of the record 12 months after its start, and not a moment before', async () => {
    const [host, who] = await people(2)
    if (host === undefined || who === undefined) throw new Error('no people')
    const first = await held(host.id, [[who, 'came']])
    now += 24 * hourMs
    const second = await held(host.id, [[who, 'no_show']])
    const third = await held(host.id, [[who, 'late_drop']])
    assert.deepEqual(await totals(who.id), [1, 1, 1])

    const cases: Array<{ name: string; at: number; want: [number, number, number]; marks: boolean[] }> = [
      {
        name: 'a moment before the first turns a year old',
        at: first.startMs,
        want: [1, 1, 1],
        marks: [true, true],
      },
      { name: 'the first is a year old', at: first.startMs + 1, want: [0, 1, 1], marks: [true, true] },
      { name: 'the no-show is too', at: second.startMs + 1, want: [0, 0, 1], marks: [true, false] },
      { name: 'and the late drop', at: third.startMs + 1, want: [0, 0, 0], marks: [false, false] },
    ]
    for (const c of cases) {
      // the moment the record's window starts `at`: whatever started before it has faded
      now = yearAfter(c.at)
      assert.equal(markWindowStart(now), c.at)
      await book.fairRecord.fadeOldMarks()
      assert.deepEqual(await totals(who.id), c.want, c.name)
      assert.deepEqual(
        (await counting(who.id)).map(([, counts]) => counts),
        c.marks,
        c.name,
      )
      assert.equal(
        (await book.takingPart.reputation(who.id)).since,
        new Date(markWindowStart(now)).toISOString(),
      )
    }
    // a faded no-show taken back later moves nothing
    await book.hosting.markNoShow(host.id, second.id, who.handle, false)
    assert.deepEqual(await totals(who.id), [0, 0, 0])
  })

  it('fades each activity once when two instances sweep together', async () => {
    const [host, a, b] = await people(3)
    if (host === undefined || a === undefined || b === undefined) throw new Error('no people')
    for (let i = 0; i < 3; i++)
      await held(host.id, [
        [a, 'came'],
        [b, i === 0 ? 'no_show' : 'came'],
      ])
    assert.deepEqual(await totals(a.id), [3, 0, 0])
    assert.deepEqual(await totals(b.id), [2, 1, 0])
    now += 400 * 24 * hourMs
    // SQLite's one writer is one connection per process: there the second sweep takes its turn on it
    const other = testEngine === 'postgres' ? otherBook : book
    const [mine, theirs] = await Promise.all([
      book.fairRecord.fadeOldMarks(),
      other.fairRecord.fadeOldMarks(),
    ])
    assert.ok(mine + theirs >= 3, 'every activity faded')
    assert.deepEqual(await totals(a.id), [0, 0, 0])
    assert.deepEqual(await totals(b.id), [0, 0, 0])
    assert.equal(await book.fairRecord.fadeOldMarks(), 0, 'nothing left to fade')
  })
})

describe('forgiveness', () => {
  it('forgives each no-show and late drop once 10 later activities were attended', async () => {
    const [host, who] = await people(2)
    if (host === undefined || who === undefined) throw new Error('no people')
    await held(host.id, [[who, 'late_drop']])
    await held(host.id, [[who, 'no_show']])
    for (let i = 1; i <= 9; i++) await held(host.id, [[who, 'came']])
    assert.deepEqual(await totals(who.id), [9, 1, 1], 'nine attended: both still count')
    await held(host.id, [[who, 'came']])
    assert.deepEqual(await totals(who.id), [10, 0, 0], 'the tenth forgives both')
    assert.deepEqual(await counting(who.id), [
      ['no_show', false],
      ['late_drop', false],
    ])
  })

  it('counts only activities after the mark, and attendance the host gives back', async () => {
    const [host, who] = await people(2)
    if (host === undefined || who === undefined) throw new Error('no people')
    for (let i = 0; i < 5; i++) await held(host.id, [[who, 'came']])
    const missed = await held(host.id, [[who, 'no_show']])
    for (let i = 0; i < 9; i++) await held(host.id, [[who, 'came']])
    // nine attended after the first mark, then another no-show: its end counted it as attended
    // for a moment, and the host's mark takes that back
    const doubt = await held(host.id, [[who, 'no_show']])
    assert.deepEqual(await totals(who.id), [14, 2, 0])
    // the host takes the second no-show back: ten attended after the first, which is forgiven
    await book.hosting.markNoShow(host.id, doubt.id, who.handle, false)
    assert.deepEqual(await totals(who.id), [15, 0, 0])
    assert.deepEqual(
      (await book.fairRecord.myMarks(who.id)).map((m) => [m.activity_id, m.counts]),
      [[missed.id, false]],
    )
  })
})
