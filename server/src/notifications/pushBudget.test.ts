// What reaches a phone under a person's notification settings, on a real store of each engine:
// quiet hours hold pushes (the in-app rows still arrive) and release them as one summary when they
// end on the person's clock; muted kinds and muted activities stay off the phone, but what changes
// a person's plans always gets through.

import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'

import { defaultNotificationSettings, type NotificationSettings } from '@lanterna/protocol'

import { activityRequest, between, minuteMs } from '../../test/activityHelpers'
import { openTestStore } from '../../test/testDatabase'
import { ActivityBook } from '../activities/activityBook'
import { InProcessEventBus } from '../events/eventBus'
import { type LogEvent } from '../events/followLog'
import type { PushMessage, PushSender } from '../push/pushSender'
import type { Database } from '../store/database'
import { DeviceTokenStore } from '../store/deviceTokenStore'
import { NotificationSettingsStore } from '../store/notificationSettingsStore'
import { NotificationStore } from '../store/notificationStore'
import { UserStore } from '../store/userStore'
import { NotificationDeliveries } from './notificationDeliveries'
import { NotificationFeed } from './notificationFeed'
import { notifier } from './notify'

/**
 * Everything here is rebuilt before each test except `now`. Each test has to set it before it
 * creates an activity, because start times and the shared clock are read from it.
 */
let db: Database
let closeStore: () => Promise<void>
let now: number
let pushes: { to: string; message: PushMessage }[]
let deliveries: NotificationDeliveries
let book: ActivityBook
let users: UserStore
let devices: DeviceTokenStore
let settings: NotificationSettingsStore
let store: NotificationStore

beforeEach(async () => {
  const opened = await openTestStore()
  db = opened.db
  closeStore = opened.close
  users = new UserStore(db)
  store = new NotificationStore(db)
  devices = new DeviceTokenStore(db)
  settings = new NotificationSettingsStore(db)
  pushes = []
  // Stands in for the push service: it records what would be sent and resolves at once, so a test
  // can compare the whole list in order.
  const sender: PushSender = {
    send: (device, message) => {
      // each test phone's token starts with its owner's handle
      pushes.push({ to: device.token.replace(/-phone-token-0001$/, ''), message })
      return Promise.resolve()
    },
  }
  // The clock reads `now` at each call instead of copying it, so assigning the variable moves time
  // for the deliveries and the activity book together.
  const clock = { nowMs: () => now }
  deliveries = new NotificationDeliveries(
    new NotificationFeed(store, new InProcessEventBus<LogEvent>()),
    devices,
    sender,
    { settings, users, clock },
  )
  // Uses the real notifier, so rows are written in the book's transactions and reach `deliveries`
  // only after the commit and the numbering. The arrow looks up `deliveries` when it is called.
  book = new ActivityBook({ db, clock, notifier: notifier(db, (created) => deliveries.deliver(created)) })
})

afterEach(() => closeStore())

/**
 * Creates a person with one registered phone and the default settings, overridden by `chosen`. The
 * token must keep the "-phone-token-0001" ending, since the sender strips it to get the handle
 * back.
 */
async function user(handle: string, chosen: Partial<NotificationSettings> = {}): Promise<number> {
  const row = await users.create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
  if (row === undefined) throw new Error('no user')
  await devices.register(row.id, { token: `${handle}-phone-token-0001`, platform: 'android' }, 0)
  await settings.save(row.id, { ...defaultNotificationSettings, ...chosen })
  return row.id
}

/**
 * Creates an activity that starts two hours after the current `now` and lasts one hour, and
 * returns its public id, not its database row number.
 */
async function activity(hostId: number, joinMode: 'instant' | 'approval' = 'instant'): Promise<string> {
  const start = now + 120 * minuteMs
  const request = activityRequest({
    title: 'Corsa al Parco Sempione',
    ...between(start, start + 60 * minuteMs),
  })
  return (await book.hosting.create(hostId, { ...request, join_mode: joinMode })).id
}

/**
 * Moves the clock to `at`, releases what may go by then and waits for the deliveries to settle, so
 * `pushes` can be compared right afterwards. The answer is releaseHeld's own count: three held
 * notifications that leave as one summary give 1.
 */
async function released(at: string): Promise<number> {
  now = Date.parse(at)
  const count = await deliveries.releaseHeld()
  await deliveries.settle()
  return count
}

/**
 * The start (1320 minutes after midnight) is above the end (420), so isQuiet takes its overnight
 * branch: quiet from 22:00 on or before 07:00.
 */
const nightInRome = { quiet_from: '22:00', quiet_to: '07:00', time_zone: 'Europe/Rome' }

describe('quiet hours', () => {
  it('hold pushes across midnight in Rome and send one summary when they end', async () => {
    now = Date.parse('2030-01-15T22:30:00Z') // 23:30 in Rome
    const host = await user('quiet.host', nightInRome)
    const guests = await Promise.all(['quiet.anna', 'quiet.bruno', 'quiet.carla'].map((h) => user(h)))
    // The two joins need separate activities. On the same one, notify would bundle them into a
    // single row because they fall within bundleWindowMs, and the host would have two rows instead
    // of three.
    const [first, second] = [await activity(host), await activity(host)]
    const asking = await activity(host, 'approval')
    await book.takingPart.join(guests[0]!, first)
    await book.takingPart.join(guests[1]!, second)
    await book.takingPart.join(guests[2]!, asking)
    await deliveries.settle()

    // Quiet hours affect only the phone: notify writes the row without looking at them.
    assert.equal((await store.newest(host, 10)).length, 3, 'the rows arrive in the app')
    assert.deepEqual(pushes, [], 'the phone stays quiet')

    // Both sides of the boundary in Rome's winter time, UTC+1: 05:59Z is minute 419, still below
    // the end at 420, while 06:00Z is minute 420, which is no longer quiet.
    assert.equal(await released('2030-01-16T05:59:00Z'), 0, '06:59 in Rome: still quiet')
    assert.equal(await released('2030-01-16T06:00:00Z'), 1, '07:00 in Rome')
    // The summary is in Italian because this host never had a locale set. It covers several
    // activities, and its data names none of them.
    assert.deepEqual(pushes, [
      {
        to: 'quiet.host',
        message: {
          kind: 'summary',
          title: 'Lanterna',
          body: '3 notifiche durante le ore di silenzio',
          data: {},
        },
      },
    ])
    // A second release after the end finds nothing, so a held push must not stay queued once its
    // summary has gone out.
    assert.equal(await released('2030-01-16T06:30:00Z'), 0, 'sent once')
  })

  it('end on the wall clock across the autumn change, and a single held push goes as it was', async () => {
    now = Date.parse('2030-10-26T21:30:00Z') // 23:30 in Rome, summer time
    const host = await user('dst.host', nightInRome)
    // The locale has to be set before the join, because notify words the body when it writes the
    // row and a single held push goes out with that body.
    await users.setLocale(host, 'en')
    const guest = await user('dst.guest')
    const id = await activity(host)
    await book.takingPart.join(guest, id)
    await deliveries.settle()

    // 05:30 UTC is 06:30 in Rome once the clocks went back (07:30 at summer's offset)
    assert.equal(await released('2030-10-27T05:30:00Z'), 0)
    // With Rome back at UTC+1, 06:00Z is exactly 07:00 on the wall, the excluded end of the quiet
    // hours.
    assert.equal(await released('2030-10-27T06:00:00Z'), 1)
    // One held push keeps its own kind, title and activity id; the summary form appears only in
    // the test that holds several.
    assert.deepEqual(
      pushes.map((p) => p.message),
      [
        {
          kind: 'joined',
          title: 'Corsa al Parco Sempione',
          body: '@dst.guest joined your event',
          data: { activity_id: id },
        },
      ],
    )
  })
})

describe('muting', () => {
  it('keeps a muted activity’s comings and goings and muted kinds off, but lets plans changes through', async () => {
    now = Date.parse('2030-01-15T10:00:00Z')
    const host = await user('mute.host')
    // The guest mutes two kinds that should behave differently: 'approved' stays off the phone,
    // while 'cancelled' is pushed despite the mute.
    const guest = await user('mute.guest', { muted_kinds: ['approved', 'cancelled'] })
    const other = await user('mute.other')
    const id = await activity(host, 'approval')
    // Mutes are stored by the activity's row number, but the book hands out the public id, so the
    // row is looked up here.
    const row = (
      await db.db.selectFrom('activities').where('id', '=', id).select('row').executeTakeFirstOrThrow()
    ).row
    // The host's mute does not stop the 'request' notification, because notify checks activity
    // mutes only for 'joined' and 'left'.
    await settings.setMuted(host, Number(row), true)
    await settings.setMuted(guest, Number(row), true)

    await book.takingPart.join(guest, id)
    await book.hosting.approve(host, id, 'mute.guest')
    // An instant activity lets the other guest join without approval. It is muted before the join,
    // so notify returns before writing a row; joining and then cancelling covers both bundled
    // kinds.
    const open = await activity(host)
    await settings.setMuted(
      host,
      Number(
        (await db.db.selectFrom('activities').where('id', '=', open).select('row').executeTakeFirstOrThrow())
          .row,
      ),
      true,
    )
    await book.takingPart.join(other, open)
    await book.takingPart.cancel(other, open)
    // This cancels the first activity, which the guest has muted both as an activity and by kind,
    // so the push has to get past both mutes.
    await book.hosting.cancel(host, id, 'piove')
    await deliveries.settle()

    const hostKinds = (await store.newest(host, 10)).map((n) => n.kind)
    assert.deepEqual(hostKinds, ['request'], 'no joined or left rows from muted activities')
    // The newest row comes first, so the cancellation precedes the approval that was written
    // before it.
    assert.deepEqual(
      (await store.newest(guest, 10)).map((n) => n.kind),
      ['cancelled', 'approved'],
      'every row arrives in the app',
    )
    assert.deepEqual(
      pushes.map((p) => ({ to: p.to, kind: p.message.kind })),
      [
        { to: 'mute.host', kind: 'request' },
        { to: 'mute.guest', kind: 'cancelled' },
      ],
      'the approval is a muted kind; a cancellation always gets through',
    )
  })
})
