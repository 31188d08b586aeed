// The periodic sweeps run on every instance; with several on one PostgreSQL database each reminder
// and each end is still handled once. Three activity books, each over its own connections to the
// database, sweep at the same moment. (SQLite serves one machine: its one writer takes turns.)

import assert from 'node:assert/strict'
import { after, before, it } from 'node:test'

import { ActivityBook } from '../src/activities/activityBook'
import { notifier } from '../src/notifications/notify'
import { type Database, openDatabase } from '../src/store/database'
import { UserStore } from '../src/store/userStore'
import { activityRequest, between, minuteMs, t0 } from './activityHelpers'
import { openTestStore, testEngine } from './testDatabase'

/**
 * Three activity books run inside the test process, and all read the time from this one variable,
 * so moving it moves every instance at once. The single test sets up an activity with two
 * reminders, steps the time to the reminder and then past the end, sweeps with all books each
 * time, and finally counts the rows in the database. On SQLite the setup returns early and the
 * test is skipped, so `books` and `connections` stay empty.
 */
let now = t0
const clock = { nowMs: () => now }
let closeStore: (() => Promise<void>) | undefined
const connections: Database[] = []
const books: ActivityBook[] = []

before(async () => {
  if (testEngine !== 'postgres') return
  const opened = await openTestStore()
  closeStore = opened.close
  for (let i = 0; i < 3; i++) {
    // A separate `openDatabase` for each book makes them compete as separate instances would; one
    // shared handle would not show that.
    const db = openDatabase(opened.setting)
    connections.push(db)
    books.push(new ActivityBook({ db, clock, notifier: notifier(db, () => undefined) }))
  }
})

after(async () => {
  // The books' connections close first, because closing the store drops the database they are
  // connected to.
  for (const db of connections) await db.close()
  await closeStore?.()
})

const onPostgresOnly = testEngine === 'postgres' ? {} : { skip: 'several instances share PostgreSQL' }

it(
  'sends each due reminder and handles each end once when three instances sweep together',
  onPostgresOnly,
  async () => {
    const [book] = books
    const [db] = connections
    if (book === undefined || db === undefined) throw new Error('no instances')
    const users = new UserStore(db)
    const ids: number[] = []
    for (const handle of ['sweep.host', 'sweep.guest']) {
      const made = await users.create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
      if (made === undefined) throw new Error('no user')
      ids.push(made.id)
    }
    // The zeros only satisfy the type checker: the loop above either added both ids or threw.
    const [host = 0, guest = 0] = ids
    // Two hours ahead, so a reminder 30 minutes before falls at `t0` + 90 minutes, still to come
    // when it is set.
    const start = t0 + 120 * minuteMs
    const { id } = await book.hosting.create(
      host,
      activityRequest({
        title: 'Giro in bici',
        ...between(start, start + 60 * minuteMs),
        join_mode: 'instant',
      }),
    )
    await book.takingPart.join(guest, id)
    await book.takingPart.setReminder(guest, id, 30)
    await book.takingPart.setReminder(host, id, 30)
    // `Promise.all` starts every book's sweep before any has finished, so they overlap. Only the
    // sum counts: 2 + 0 + 0 is as good as 1 + 1 + 0.
    const sweepAll = (sweep: (b: ActivityBook) => Promise<number>) => Promise.all(books.map(sweep))
    const total = (counts: number[]) => counts.reduce((a, b) => a + b, 0)

    // Exactly the due moment, so a reminder must count as due at its time and not only after it.
    now = start - 30 * minuteMs
    assert.equal(total(await sweepAll((b) => b.sweeps.sendDueReminders())), 2, 'the guest’s and the host’s')
    now = start + 61 * minuteMs
    // each sweep finds the end; the conditional update lets one of them handle it
    await sweepAll((b) => b.sweeps.settleEndedActivities())
    // A second round at the same time must find nothing left to send, and settling again must add
    // no rows.
    assert.equal(total(await sweepAll((b) => b.sweeps.sendDueReminders())), 0)
    await sweepAll((b) => b.sweeps.settleEndedActivities())

    const kinds = await db.db
      .selectFrom('notifications')
      .select('kind')
      .where('kind', 'in', ['reminder', 'wrap_up'])
      .orderBy('kind')
      .execute()
    // Six settling sweeps have run by now, three books twice, and they may leave one `wrap_up`
    // between them.
    assert.deepEqual(
      kinds.map((row) => row.kind),
      ['reminder', 'reminder', 'wrap_up'],
    )
    const ended = await db.db.selectFrom('chat_lines').select('id').where('code', '=', 'ended').execute()
    assert.equal(ended.length, 1)
  },
)
