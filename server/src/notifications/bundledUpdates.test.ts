// Joins and leaves told to a host in bundles, on a real store of each engine: what the host's list
// holds, what reaches the push sender, what a live reader is handed again, and the participant list
// that stays exact throughout.

import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'

import { activityRequest, between, minuteMs, t0 } from '../../test/activityHelpers'
import { openTestStore } from '../../test/testDatabase'
import { ActivityBook } from '../activities/activityBook'
import { InProcessEventBus } from '../events/eventBus'
import { type LogEvent } from '../events/followLog'
import type { PushMessage, PushSender } from '../push/pushSender'
import type { Database } from '../store/database'
import { DeviceTokenStore } from '../store/deviceTokenStore'
import { NotificationStore } from '../store/notificationStore'
import { UserStore } from '../store/userStore'
import { NotificationDeliveries } from './notificationDeliveries'
import { NotificationFeed } from './notificationFeed'
import { notifier } from './notify'

/**
 * Runs the joins and leaves of one activity through an ActivityBook on a store opened for each
 * test, and checks what its host is told. A change goes from the book through the notifier into
 * the database, then through NotificationDeliveries to a sender that merely collects messages.
 * Time stands still except where a test moves `now`, because bundling and the cool-down go by it.
 * Rows can be read as soon as the book's call resolves, but pushes must be settled before they are
 * counted.
 */
let db: Database
let closeStore: () => Promise<void>
let now: number
let pushes: PushMessage[]
let deliveries: NotificationDeliveries
let book: ActivityBook
let users: UserStore
let store: NotificationStore

beforeEach(async () => {
  const opened = await openTestStore()
  db = opened.db
  closeStore = opened.close
  now = t0
  users = new UserStore(db)
  store = new NotificationStore(db)
  pushes = []
  const sender: PushSender = {
    send: (_device, message) => {
      pushes.push(message)
      return Promise.resolve()
    },
  }
  const devices = new DeviceTokenStore(db)
  // No push policy is passed, so quiet hours and muted kinds play no part in which messages reach
  // the sender.
  deliveries = new NotificationDeliveries(
    new NotificationFeed(store, new InProcessEventBus<LogEvent>()),
    devices,
    sender,
  )
  // The clock reads `now` at each call, so a test moves time by assigning to it, with no new book.
  book = new ActivityBook({
    db,
    clock: { nowMs: () => now },
    notifier: notifier(db, (created) => deliveries.deliver(created)),
  })
  host = await user('bundle.host')
  // Without a device the sender would never be called and `pushes` would stay empty whatever the
  // bundling did.
  await devices.register(host, { token: 'bundle-host-phone-0001', platform: 'android' }, t0)
  activityId = (
    await book.hosting.create(
      host,
      activityRequest({
        title: 'Corsa al Parco Sempione',
        ...between(t0 + 120 * minuteMs, t0 + 180 * minuteMs),
      }),
    )
  ).id
})

afterEach(() => closeStore())

let host: number
let activityId: string

async function user(handle: string): Promise<number> {
  const row = await users.create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
  if (row === undefined) throw new Error('no user')
  return row.id
}

async function hostList() {
  const list = await store.newest(host, 100)
  return list.filter((n) => n.activity_id === activityId)
}

/**
 * Leaves the host out, who takes part as well, and sorts the handles so that comparisons don't
 * hang on the order of the participants.
 */
async function going(): Promise<string[]> {
  const detail = await book.views.detail(host, activityId)
  return detail.participants
    .filter((p) => p.status === 'joined' && p.user_handle !== 'bundle.host')
    .map((p) => p.user_handle)
    .sort()
}

describe('bundled joins and leaves', () => {
  it('keeps a person going back and forth 50 times to one "joined" and one "left", with an exact list', async () => {
    const looper = await user('bundle.looper')
    const steady = await user('bundle.steady')
    await book.takingPart.join(steady, activityId)
    for (let i = 0; i < 50; i++) {
      // Two steps of one second a round: the 50 rounds span 100 seconds, all within the cool-down.
      now += 1_000
      await book.takingPart.join(looper, activityId)
      assert.deepEqual(await going(), ['bundle.looper', 'bundle.steady'], `after join ${i}`)
      now += 1_000
      await book.takingPart.cancel(looper, activityId)
      assert.deepEqual(await going(), ['bundle.steady'], `after leave ${i}`)
    }
    await deliveries.settle()

    const rows = await hostList()
    // Newest first. The count of 2 is two people, not 51 joins: the looper's 49 later joins add
    // nothing to it.
    assert.deepEqual(
      rows.map((n) => ({ kind: n.kind, actor: n.actor_handle, count: n.count })),
      [
        { kind: 'left', actor: 'bundle.looper', count: 1 },
        { kind: 'joined', actor: 'bundle.looper', count: 2 },
      ],
      'the steady join and the looper’s first are one row; the looper’s first leave is the other',
    )
    assert.ok(rows.length <= 2 && pushes.length <= 2, `${rows.length} rows, ${pushes.length} pushes`)
    assert.deepEqual(
      pushes.map((p) => p.kind),
      ['joined', 'left'],
    )
    // The activity's chat follows the same cool-down: 101 joins and leaves give three system
    // lines.
    assert.deepEqual(await systemLines(), [
      { code: 'joined', actor: steady },
      { code: 'joined', actor: looper },
      { code: 'left', actor: looper },
    ])

    now += 10 * minuteMs
    await book.takingPart.join(looper, activityId)
    assert.deepEqual(await going(), ['bundle.looper', 'bundle.steady'])
    assert.equal((await systemLines()).length, 4, 'after the cool-down a join is told again')
    assert.equal((await hostList()).length, 3, 'in a row of its own: the last bundle is too old')
  })

  it('counts several people in one row that reads in the host’s language, is unread and comes first again', async () => {
    const people = await Promise.all(['bundle.anna', 'bundle.bruno', 'bundle.carla'].map(user))
    const [anna, bruno, carla] = people as [number, number, number]
    await book.takingPart.join(anna, activityId)
    const [first] = await hostList()
    // Marked read first, so that the missing `read_at` further down proves that a later join made
    // the row unread again.
    await store.markAllRead(host, now)
    const seen = await store.after(host, 0, 100)
    // The highest number a live reader has seen so far; the bundle must move past it to be handed
    // out again.
    const lastSeq = Math.max(...seen.map((n) => n.seq))

    // The third join comes 8 minutes after the first but 4 after the second, and still lands in
    // the same row.
    now += 4 * minuteMs
    await book.takingPart.join(bruno, activityId)
    now += 4 * minuteMs
    await book.takingPart.join(carla, activityId)
    await deliveries.settle()

    const rows = await hostList()
    assert.equal(rows.length, 1)
    assert.equal(rows[0]?.id, first?.id, 'the same row, under its id')
    assert.equal(rows[0]?.count, 3)
    assert.equal(rows[0]?.actor_handle, 'bundle.carla')
    // The latest person is named and the rest are counted: 3 in the row less the one named gives
    // "altri 2".
    assert.equal(rows[0]?.body, '@bundle.carla e altri 2 si sono uniti')
    assert.equal(rows[0]?.read_at, undefined, 'unread again')
    const handedAgain = await store.after(host, lastSeq, 100)
    assert.deepEqual(
      handedAgain.map((n) => n.notification.id),
      [first?.id],
      'a live reader past its old number is handed it again',
    )
    assert.equal(pushes.length, 1, 'one push for the bundle')

    await users.setLocale(host, 'en')
    // The first leave opens a new row and the second, a minute later, raises it to 2, hence "1
    // other", now in English.
    await book.takingPart.cancel(anna, activityId)
    now += minuteMs
    await book.takingPart.cancel(bruno, activityId)
    const [left] = await hostList()
    assert.equal(left?.body, "@bundle.bruno and 1 other can't make it anymore")
    assert.deepEqual(await going(), ['bundle.carla'])
  })
})

/**
 * Chat lines point at the activity's internal row, while the tests know its public id, hence the
 * join.
 */
async function systemLines(): Promise<{ code: string | null; actor: number | null }[]> {
  const rows = await db.db
    .selectFrom('chat_lines as l')
    .innerJoin('activities as a', 'a.row', 'l.activity_row')
    .where('a.id', '=', activityId)
    .where('l.kind', '=', 'system')
    .orderBy('l.seq')
    .select(['l.code', 'l.actor_id'])
    .execute()
  // Null is kept apart because Number(null) would give 0, which reads like a user id.
  return rows.map((r) => ({ code: r.code, actor: r.actor_id === null ? null : Number(r.actor_id) }))
}
