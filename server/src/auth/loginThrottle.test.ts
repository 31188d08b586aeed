/*
 * Drives the throttle against a real test store with a hand-moved clock, so pauses of seconds and
 * windows of minutes pass without waiting. Each test builds its own store, clock and throttle
 * through setup, books failures with a check that answers false, then reads the outcome of a
 * further attempt. The keys are plain strings, so the throttle's own policy applies throughout.
 */
import assert from 'node:assert/strict'
import { after, describe, it } from 'node:test'

import { openTestStore } from '../../test/testDatabase'
import type { Clock } from '../clock'
import { type AttemptOutcome, LoginThrottle } from './loginThrottle'

/**
 * Time stands still until advance is called, which makes the remaining wait an exact number that
 * can be compared.
 */
class FakeClock implements Clock {
  constructor(public now = 1_000_000) {}
  nowMs(): number {
    return this.now
  }
  advance(ms: number): void {
    this.now += ms
  }
}

/**
 * The fifth failure starts the first pause of 2,000 ms. The cap of 60,000 is not a power-of-two
 * multiple of that, so the doubling has to be cut off rather than land on it.
 */
const config = { maxFailures: 5, windowMs: 15 * 60_000, lockoutMs: 2_000, lockoutMaxMs: 60_000 }
const wrong = (): Promise<boolean> => Promise.resolve(false)
const right = (): Promise<boolean> => Promise.resolve(true)

/**
 * Each store opened by setup leaves its close function here, and the hook closes them one after
 * another once the tests are done.
 */
const closers: (() => Promise<void>)[] = []
after(async () => {
  for (const close of closers) await close()
})

async function setup(): Promise<{ throttle: LoginThrottle; clock: FakeClock }> {
  const clock = new FakeClock()
  const store = await openTestStore()
  closers.push(store.close)
  return { throttle: new LoginThrottle(config, clock, store.db), clock }
}

/**
 * Waits for each attempt before the next, so the outcomes come back in booking order. Attempts
 * beyond the limit would show up as 'paused', without another failure being booked.
 */
async function fail(throttle: LoginThrottle, key: string, times: number): Promise<AttemptOutcome[]> {
  const outcomes: AttemptOutcome[] = []
  for (let i = 0; i < times; i++) outcomes.push(await throttle.attempt(key, wrong))
  return outcomes
}

describe('LoginThrottle', () => {
  it('lets the first failures through and pauses the handle at the limit', async () => {
    const { throttle } = await setup()
    const outcomes = await fail(throttle, 'sara', config.maxFailures)
    assert.ok(outcomes.every((o) => o.kind === 'failed'))
    // The correct password is used on purpose: a paused key is refused before the check runs, so
    // even the right credentials cannot get through.
    const next = await throttle.attempt('sara', right)
    assert.deepEqual(next, { kind: 'paused', waitMs: 2_000 })
  })

  it('lets the owner in once the pause has passed', async () => {
    const { throttle, clock } = await setup()
    await fail(throttle, 'sara', config.maxFailures)
    // Exactly the length of the pause: the remaining wait is then 0, and an attempt is refused
    // only while it is above 0.
    clock.advance(2_000)
    assert.equal((await throttle.attempt('sara', right)).kind, 'passed')
    // and the slate is clean again
    assert.equal((await throttle.attempt('sara', wrong)).kind, 'failed')
    // Passes because the earlier success removed the record, which makes the wrong attempt failure
    // number one. Had the five old failures remained, it would have been the sixth and started a
    // pause of 4,000 ms.
    assert.equal((await throttle.attempt('sara', right)).kind, 'passed')
  })

  // Each round reads the pause, waits it out and books one more failure. The sixth failure gives
  // 2,000 × 2 = 4,000 ms, the ninth 32,000, and the tenth would give 64,000 but is cut to 60,000.
  // The eight pauses add up to 242 seconds, well inside the 15-minute window, so the count does
  // not start afresh midway.
  it('doubles the pause with each further failure, up to the cap', async () => {
    const { throttle, clock } = await setup()
    await fail(throttle, 'sara', config.maxFailures)
    const pauses: number[] = []
    for (let i = 0; i < 8; i++) {
      const paused = await throttle.attempt('sara', wrong)
      assert.equal(paused.kind, 'paused')
      pauses.push(paused.kind === 'paused' ? paused.waitMs : 0)
      clock.advance(pauses[pauses.length - 1] ?? 0)
      assert.equal((await throttle.attempt('sara', wrong)).kind, 'failed')
    }
    assert.deepEqual(pauses, [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000])
  })

  it('does not count attempts refused during a pause', async () => {
    const { throttle, clock } = await setup()
    await fail(throttle, 'sara', config.maxFailures)
    // The clock does not move during these twenty refusals, so the pause must still end 2,000 ms
    // after the fifth failure.
    for (let i = 0; i < 20; i++) assert.equal((await throttle.attempt('sara', right)).kind, 'paused')
    clock.advance(2_000)
    assert.equal((await throttle.attempt('sara', right)).kind, 'passed')
  })

  it('keeps handles apart', async () => {
    const { throttle } = await setup()
    await fail(throttle, 'sara', config.maxFailures)
    assert.equal((await throttle.attempt('marco', right)).kind, 'passed')
  })

  it('forgets failures older than the window', async () => {
    const { throttle, clock } = await setup()
    await fail(throttle, 'sara', config.maxFailures - 1)
    // One millisecond more than the window, because a record exactly as old as the window still
    // counts. If the first four failures survived, the next four would make eight and pause the
    // key.
    clock.advance(config.windowMs + 1)
    await fail(throttle, 'sara', config.maxFailures - 1)
    assert.equal((await throttle.attempt('sara', right)).kind, 'passed')
  })

  it('checks a burst of parallel guesses one at a time, so the pause still applies', async () => {
    const { throttle } = await setup()
    let checked = 0
    const slowWrong = async (): Promise<boolean> => {
      checked += 1
      // Yields to the event loop before answering. Without the queue per key, the other attempts
      // could pass the pause check in that gap, before any failure was recorded.
      await new Promise((resolve) => setImmediate(resolve))
      return false
    }
    const outcomes = await Promise.all(Array.from({ length: 30 }, () => throttle.attempt('sara', slowWrong)))
    // Five checks run and book failures, then the remaining 25 attempts find the pause. The clock
    // stands still, so the pause cannot run out during the burst.
    assert.equal(checked, config.maxFailures)
    assert.equal(outcomes.filter((o) => o.kind === 'paused').length, 30 - config.maxFailures)
  })
})
