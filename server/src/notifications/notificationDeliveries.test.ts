// Notifications as the activity rules write them, on a real store: what reaches the push sender
// after the commit, what a failing sender leaves behind, and the in-app reminders.

import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'

import { activityRequest, between, minuteMs, t0 } from '../../test/activityHelpers'
import { openTestStore, testEngine } from '../../test/testDatabase'
import { ActivityBook } from '../activities/activityBook'
import { InProcessEventBus } from '../events/eventBus'
import { type LogEvent } from '../events/followLog'
import type { PushLog, PushMessage, PushSender } from '../push/pushSender'
import type { Database } from '../store/database'
import { type DeviceToken, DeviceTokenStore } from '../store/deviceTokenStore'
import { NotificationStore } from '../store/notificationStore'
import { UserStore } from '../store/userStore'
import { NotificationDeliveries } from './notificationDeliveries'
import { NotificationFeed } from './notificationFeed'
import { notifier, numberLeftOver } from './notify'

/**
 * Drives the activity rules on a test store opened for each test and checks the notifications they
 * leave in the database, the pushes that follow and the reminders written by sweeps. The book
 * hands what it created to NotificationDeliveries, which calls a recording sender and a recording
 * log. Those pushes run beside the book's call, so a test awaits `settle()` before it looks at
 * what was sent or logged. Time is the shared variable `now`, read afresh by each clock.
 */
interface Sent {
  readonly token: string
  readonly message: PushMessage
}

/** Records what it is asked to send; tokens listed in `failing` throw, quoting the token as a careless sender might. */
class RecordingSender implements PushSender {
  readonly sent: Sent[] = []
  readonly failing = new Set<string>()
  /**
   * Rejects before recording, so `sent` holds just the messages that went through, in the order of
   * the calls.
   */
  send(device: DeviceToken, message: PushMessage): Promise<void> {
    if (this.failing.has(device.token)) return Promise.reject(new Error(`rejected ${device.token}`))
    this.sent.push({ token: device.token, message })
    return Promise.resolve()
  }
}

/**
 * Keeps each call's arguments as JSON, so a search of the lines covers the structured fields as
 * well as the message text.
 */
function recordingLog() {
  const lines: string[] = []
  const write = (...args: unknown[]): void => {
    lines.push(JSON.stringify(args))
  }
  return { lines, log: { info: write, warn: write } as unknown as PushLog }
}

let db: Database
let closeStore: () => Promise<void>
let now: number
let sender: RecordingSender
let deliveries: NotificationDeliveries
let book: ActivityBook
let users: UserStore
let devices: DeviceTokenStore
let store: NotificationStore
let logged: ReturnType<typeof recordingLog>

beforeEach(async () => {
  const opened = await openTestStore()
  db = opened.db
  closeStore = opened.close
  now = t0
  const clock = { nowMs: () => now }
  users = new UserStore(db)
  devices = new DeviceTokenStore(db)
  store = new NotificationStore(db)
  sender = new RecordingSender()
  deliveries = new NotificationDeliveries(
    new NotificationFeed(store, new InProcessEventBus<LogEvent>()),
    devices,
    sender,
  )
  logged = recordingLog()
  // Until this call the deliveries log to a silent default, and the test of a failing send would
  // find no line.
  deliveries.useLog(logged.log)
  book = bookOn(clock)
})

afterEach(() => closeStore())

/**
 * Each call gives a separate book on the same database and the same deliveries, which is how a
 * test plays a second server instance.
 */
function bookOn(clock: { nowMs(): number }): ActivityBook {
  return new ActivityBook({
    db,
    clock,
    notifier: notifier(db, (created) => deliveries.deliver(created)),
  })
}

async function user(handle: string): Promise<number> {
  const row = await users.create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
  if (row === undefined) throw new Error('no user')
  return row.id
}

/**
 * Starts two hours after `t0` and lasts one hour unless told otherwise; joins are instant unless a
 * test asks for approval.
 */
function activity(hostId: number, overrides: { join_mode?: 'instant' | 'approval'; start?: number } = {}) {
  const start = overrides.start ?? t0 + 120 * minuteMs
  return book.hosting.create(
    hostId,
    activityRequest({
      title: 'Corsa al Parco Sempione',
      ...between(start, start + 60 * minuteMs),
      join_mode: overrides.join_mode ?? 'instant',
    }),
  )
}

describe('push messages for new notifications', () => {
  it('sends each of the recipient’s devices the message once the event has committed', async () => {
    const host = await user('push.host')
    const asker = await user('push.asker')
    await devices.register(host, { token: 'host-phone-token-0001', platform: 'android' }, t0)
    await devices.register(host, { token: 'host-tablet-token-0002', platform: 'android' }, t0 + 1)
    // The asker has a device too, so a push sent wrongly to the one who caused the event would
    // show up in the comparison.
    await devices.register(asker, { token: 'asker-phone-token-0003', platform: 'android' }, t0)
    const { id } = await activity(host, { join_mode: 'approval' })

    await book.takingPart.join(asker, id)
    await deliveries.settle()

    const message: PushMessage = {
      kind: 'request',
      title: 'Corsa al Parco Sempione',
      body: '@push.asker ha chiesto di partecipare',
      data: { activity_id: id },
    }
    // Sorted on a copy, because the two devices are served in parallel and their order is no part
    // of the rule.
    assert.deepEqual(
      [...sender.sent].sort((a, b) => a.token.localeCompare(b.token)),
      [
        { token: 'host-phone-token-0001', message },
        { token: 'host-tablet-token-0002', message },
      ],
    )
  })

  it('keeps the event and the other devices when one send fails, and logs neither token nor text', async () => {
    const host = await user('fail.host')
    const guest = await user('fail.guest')
    await devices.register(host, { token: 'broken-device-token-9999', platform: 'android' }, t0)
    await devices.register(host, { token: 'working-device-token-1111', platform: 'android' }, t0)
    // Its error message will quote the token, which is what the check of the log is there to
    // catch.
    sender.failing.add('broken-device-token-9999')
    const { id } = await activity(host)

    // Resolves normally although a send fails: the failure is caught for each device, after the
    // join has been committed.
    const joined = await book.takingPart.join(guest, id)
    await deliveries.settle()

    assert.equal(joined.status, 'joined')
    assert.deepEqual(
      sender.sent.map((s) => s.token),
      ['working-device-token-1111'],
    )
    const [stored] = await store.newest(host, 10)
    assert.equal(stored?.kind, 'joined')
    const log = logged.lines.join('\n')
    assert.match(log, /send failed/)
    // Looks for the token and for the Italian text of the join. The log line carries the error's
    // class, here "Error", and not its message.
    assert.doesNotMatch(log, /broken-device|si è unito/)
  })

  it('pushes nothing for a withdrawn request, which notifies nobody', async () => {
    const host = await user('quiet.host')
    const asker = await user('quiet.asker')
    await devices.register(host, { token: 'quiet-host-token-0001', platform: 'android' }, t0)
    const { id } = await activity(host, { join_mode: 'approval' })
    await book.takingPart.join(asker, id)
    await deliveries.settle()
    // The request itself did push to the host. It is settled and then cleared, so whatever is
    // found below can come from the withdrawal alone.
    sender.sent.length = 0
    await book.takingPart.cancel(asker, id)
    await deliveries.settle()
    assert.deepEqual(sender.sent, [])
  })
})

describe('push messages about a place kept for the people going', () => {
  it('never carry the place to someone not going, whatever happens to the activity', async () => {
    const host = await user('hidden.host')
    const asker = await user('hidden.asker')
    const declined = await user('hidden.declined')
    // Only the two people who are not going have devices, so every recorded push went to someone
    // who must not learn the place.
    await devices.register(asker, { token: 'hidden-asker-token-0001', platform: 'android' }, t0)
    await devices.register(declined, { token: 'hidden-declined-token-02', platform: 'android' }, t0)
    const place = {
      lat: 45.452137,
      lng: 9.176243,
      place_name: 'Bar della Darsena nascosto',
      address: 'Via Segreta 7, 20123 Milano',
      place_id: 'local:segreto',
    }
    // Each field but the `place_id` differs from the first place, so a leak of the old or of the
    // new place is caught.
    const moved = {
      ...place,
      lat: 45.46,
      lng: 9.19,
      place_name: 'Cortile segreto',
      address: 'Via Nascosta 3',
    }
    const request = activityRequest({
      title: 'Cena riservata',
      ...between(t0 + 120 * minuteMs, t0 + 180 * minuteMs),
      join_mode: 'approval',
      place_hidden: true,
      ...place,
    })
    const { id } = await book.hosting.create(host, request)
    await book.takingPart.join(asker, id)
    await book.takingPart.join(declined, id)
    await book.hosting.decline(host, id, 'hidden.declined')
    // the place and the time move: everyone concerned hears of it
    await book.hosting.update(host, {
      ...request,
      ...moved,
      ...between(t0 + 150 * minuteMs, t0 + 210 * minuteMs),
      activity_id: id,
    })
    await book.hosting.cancel(host, id, 'Piove')
    await deliveries.settle()

    // Proves that pushes of all three kinds were really sent; with none, the search for secrets
    // below would pass without checking anything.
    assert.deepEqual([...new Set(sender.sent.map((s) => s.message.kind))].sort(), [
      'cancelled',
      'changed',
      'declined',
    ])
    // Coordinates are turned into strings because the search runs over the message as JSON text.
    const secrets = [place, moved].flatMap((p) => [
      p.place_name,
      p.address,
      p.place_id,
      String(p.lat),
      String(p.lng),
    ])
    for (const { token, message } of sender.sent) {
      // The whole message is searched, `data` included, not just the title and the body.
      const text = JSON.stringify(message)
      for (const secret of secrets)
        assert.ok(!text.includes(secret), `a push to ${token} carries "${secret}"`)
    }
  })
})

describe('a person’s notification numbers', () => {
  it('run 1, 2, 3… without a gap or a repeat when many join one host’s activities at once', async () => {
    const host = await user('busy.host')
    const guests = await Promise.all(Array.from({ length: 12 }, (_, i) => user(`busy.guest${i}`)))
    // an activity each: joins of one activity close together would share a row
    const ids = await Promise.all(guests.map(() => activity(host)))
    // The 12 joins run at the same time and all notify one host, so they compete for that host's
    // next number.
    await Promise.all(guests.map((guest, i) => book.takingPart.join(guest, ids[i]?.id ?? '')))

    const seqs = (await store.after(host, 0, 100)).map((n) => n.seq)
    // Twelve guests must give exactly 1 to 12: a repeated number or a gap would break the
    // equality.
    assert.deepEqual(
      seqs,
      guests.map((_, i) => i + 1),
    )
  })

  it(
    'are given on the next start to what a stop between a commit and its numbering left without',
    testEngine === 'postgres' ? {} : { skip: 'SQLite numbers them as it writes them' },
    async () => {
      const host = await user('stopped.host')
      const guest = await user('stopped.guest')
      const { id } = await activity(host)
      await book.takingPart.join(guest, id)
      // as the rule's transaction leaves it, before its numbering
      const [first] = await store.newest(host, 1)
      // Written straight into the table with `seq` 0, the mark of a row that has been committed
      // but not numbered yet.
      await db.db
        .insertInto('notifications')
        .values({
          user_id: host,
          kind: 'left',
          activity_row: null,
          actor_handle: 'stopped.guest',
          created_at_ms: now,
          title: 'Corsa al Parco Sempione',
          body: 'left',
          read_at_ms: null,
          seq: 0,
        })
        .execute()
      // Until it has a number the row stays out of the list, so just the join is found.
      assert.deepEqual(
        (await store.newest(host, 10)).map((n) => n.id),
        [first?.id],
      )

      await numberLeftOver(db)

      // The leftover row takes the number after the highest one given, 2 after the join's 1.
      const numbered = await store.after(host, 0, 10)
      assert.deepEqual(
        numbered.map((n) => [n.seq, n.notification.kind]),
        [
          [1, 'joined'],
          [2, 'left'],
        ],
      )
    },
  )
})

describe('in-app reminders', () => {
  it('writes one when its time comes, once, even with two instances sweeping together, and never pushes it', async () => {
    const host = await user('remind.host')
    const guest = await user('remind.guest')
    const onlyAsked = await user('remind.asker')
    // The guest has a device, so a reminder pushed by mistake would be recorded.
    await devices.register(guest, { token: 'guest-phone-token-0001', platform: 'android' }, t0)
    const start = t0 + 120 * minuteMs
    const { id } = await activity(host, { start })
    await book.takingPart.join(guest, id)
    await book.takingPart.setReminder(guest, id, 30)
    await book.takingPart.setReminder(host, id, 30)
    // Starts at the same time as the first activity, so a reminder wrongly given to the pending
    // asker would fall due in the same sweep.
    const { id: approvalId } = await activity(host, { join_mode: 'approval', start })
    await book.takingPart.join(onlyAsked, approvalId)
    await deliveries.settle()
    sender.sent.length = 0

    // The offset is 30 minutes, so the reminder falls due at `start` less 30; one minute earlier
    // the sweep finds nothing.
    now = start - 31 * minuteMs
    assert.equal(await book.sweeps.sendDueReminders(), 0, 'not yet')
    now = start - 30 * minuteMs
    // A second instance on the same database, reading the same time.
    const other = bookOn({ nowMs: () => now })
    const counts = await Promise.all([book.sweeps.sendDueReminders(), other.sweeps.sendDueReminders()])
    // Only the sum is checked, since either instance may get to a reminder first; 4 would mean
    // that both had sent each of them.
    assert.equal(counts[0] + counts[1], 2, 'the guest’s and the host’s')
    assert.equal(await book.sweeps.sendDueReminders(), 0, 'already sent')
    await deliveries.settle()

    const [reminder] = await store.newest(guest, 1)
    assert.equal(reminder?.kind, 'reminder')
    assert.equal(reminder?.body, 'La tua attività sta per iniziare')
    assert.equal(reminder?.activity_id, id)
    assert.deepEqual(sender.sent, [], 'the phone rings its own alarm')
    assert.deepEqual(await store.newest(onlyAsked, 10), [], 'a pending request has no reminder')
  })

  it('is due again after the offset changes, not when the same one is set again, and not once under way', async () => {
    const host = await user('again.host')
    const guest = await user('again.guest')
    const start = t0 + 120 * minuteMs
    const { id } = await activity(host, { start })
    await book.takingPart.join(guest, id)
    await book.takingPart.setReminder(guest, id, 60)
    // Exactly 60 minutes before the start, the first moment at which this offset is due.
    now = start - 60 * minuteMs
    assert.equal(await book.sweeps.sendDueReminders(), 1)
    await book.takingPart.setReminder(guest, id, 60)
    assert.equal(await book.sweeps.sendDueReminders(), 0, 'the same reminder, already sent')
    // From 60 to 10 minutes: the earlier sending doesn't count for the new offset, which falls due
    // at `start` less 10.
    await book.takingPart.setReminder(guest, id, 10)
    now = start - 10 * minuteMs
    assert.equal(await book.sweeps.sendDueReminders(), 1, 'the new offset is a new reminder')

    const { id: later } = await activity(host, { start: start + 60 * minuteMs })
    await book.takingPart.join(guest, later)
    // An offset of 0 falls due at the start itself.
    await book.takingPart.setReminder(guest, later, 0)
    // 11 minutes after the later activity began: its reminder was never sent, yet the sweep drops
    // it rather than announce a start that has passed.
    now = start + 60 * minuteMs + 11 * minuteMs
    assert.equal(await book.sweeps.sendDueReminders(), 0, 'well under way by then')
  })
})
