/*
 * Exercises the sliding window, the all-or-nothing booking over several limits and the pruning of
 * old events, against a real test store. Each test hands one fake clock to its limits and moves it
 * by hand, so events get exact ages. Limits on the same store count events by key alone, which is
 * why the keys carry prefixes such as 'user:' and 'to:'.
 */
import assert from 'node:assert/strict'
import { after, describe, it } from 'node:test'

import { openTestStore } from '../../test/testDatabase'
import type { Clock } from '../clock'
import type { Executor } from '../store/database'
import { pruneRateEvents, RateLimit, takeAll } from './rateLimit'

/**
 * The clock is moved by adding to now directly; between such steps, events are booked at the same
 * instant.
 */
class FakeClock implements Clock {
  constructor(public now = 5_000_000) {}
  nowMs(): number {
    return this.now
  }
}

const config = { max: 3, windowMs: 60_000 }

const closers: (() => Promise<void>)[] = []
after(async () => {
  for (const close of closers) await close()
})

/**
 * A new database for each call, so events booked in one test cannot use up a share in another. Its
 * close function is kept for the hook above.
 */
async function store(): Promise<Executor> {
  const opened = await openTestStore()
  closers.push(opened.close)
  return opened.db
}

describe('RateLimit', () => {
  it('allows the share of a key, refuses the next, and allows again once the oldest leaves the window', async () => {
    const clock = new FakeClock()
    const limit = new RateLimit(config, clock, await store())
    const first = [await limit.take('user:1'), await limit.take('user:1')]
    // Puts the third event 30 seconds after the first two, so they leave the window at different
    // times.
    clock.now += 30_000
    const third = await limit.take('user:1')
    assert.deepEqual([...first, third, await limit.take('user:1')], [true, true, true, false])

    clock.now += 29_999
    assert.equal(await limit.take('user:1'), false, 'the first two are still inside the window')
    // The first two events are now exactly 60,000 ms old and must no longer count. The third is
    // 30,000 ms old, so two places are free and the attempt after those is refused.
    clock.now += 1
    assert.equal(await limit.take('user:1'), true)
    assert.equal(await limit.take('user:1'), true)
    assert.equal(await limit.take('user:1'), false, 'the third event is still inside the window')
  })

  it('keeps keys apart', async () => {
    const limit = new RateLimit(config, new FakeClock(), await store())
    for (let i = 0; i < config.max; i++) await limit.take('user:1')
    assert.equal(await limit.take('user:1'), false)
    assert.equal(await limit.take('user:2'), true)
  })

  it('does not count refused attempts, so a blocked key frees up when its window passes', async () => {
    const clock = new FakeClock()
    const limit = new RateLimit(config, clock, await store())
    for (let i = 0; i < config.max; i++) await limit.take('user:1')
    for (let i = 0; i < 50; i++) await limit.take('user:1')
    clock.now += config.windowMs
    assert.equal(await limit.take('user:1'), true)
  })

  // The recipient's share is one mail, the account's three. The first mail uses one of each; the
  // second from the same account and the one from another account both fail on the recipient.
  it('books on every share or on none, so a full recipient costs the account nothing', async () => {
    const clock = new FakeClock()
    const db = await store()
    const perAccount = new RateLimit(config, clock, db)
    const perRecipient = new RateLimit({ max: 1, windowMs: 60_000 }, clock, db)
    const mail = (account: string) =>
      takeAll(db, [
        { limit: perAccount, key: account },
        { limit: perRecipient, key: 'to:inbox@example.it' },
      ])
    // The calls run in order, so the first mail is the one that gets the recipient's single place.
    assert.deepEqual([await mail('user:1'), await mail('user:1'), await mail('user:2')], [true, false, false])
    // the refused mails booked nothing on the account
    assert.deepEqual([await perAccount.take('user:1'), await perAccount.take('user:1')], [true, true])
    // One mail and two direct takes make three, the account's full share. A refused mail that had
    // been booked on the account would have used it up sooner.
    assert.equal(await perAccount.take('user:1'), false)
  })

  // Both limits keep their events in one store, so pruning has to go by the longest window among
  // them. Five minutes on, the cutoff lies an hour back and the registration event stays, although
  // the one-minute window has long passed.
  it("keeps a long window's events when the events of a shorter one are pruned", async () => {
    const clock = new FakeClock()
    const db = await store()
    const hourly = new RateLimit({ max: 1, windowMs: 3_600_000 }, clock, db)
    const minutely = new RateLimit(config, clock, db)
    assert.equal(await hourly.take('register:10.0.0.1'), true)
    await minutely.take('passkey:10.0.0.1')
    clock.now += 5 * 60_000
    await pruneRateEvents(db, [minutely, hourly], clock.nowMs())
    assert.equal(await hourly.take('register:10.0.0.1'), false)
    // The registration event is now 65 minutes old, so it is outside the hourly window as well and
    // its key has a free place again.
    clock.now += 3_600_000
    await pruneRateEvents(db, [minutely, hourly], clock.nowMs())
    assert.equal(await hourly.take('register:10.0.0.1'), true)
  })
})
