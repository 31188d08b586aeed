import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Clock } from '../clock'
import { RateLimit } from './rateLimit'

class FakeClock implements Clock {
  constructor(public now = 5_000_000) {}
  nowMs(): number {
    return this.now
  }
}

const config = { max: 3, windowMs: 60_000 }

describe('RateLimit', () => {
  it('allows the share of a key, refuses the next, and allows again once the oldest leaves the window', () => {
    const clock = new FakeClock()
    const limit = new RateLimit(config, clock)
    const first = [limit.take('user:1'), limit.take('user:1')]
    clock.now += 30_000
    const third = limit.take('user:1')
    assert.deepEqual([...first, third, limit.take('user:1')], [true, true, true, false])

    clock.now += 29_999
    assert.equal(limit.take('user:1'), false, 'the first two are still inside the window')
    clock.now += 1
    assert.equal(limit.take('user:1'), true)
    assert.equal(limit.take('user:1'), true)
    assert.equal(limit.take('user:1'), false, 'the third event is still inside the window')
  })

  it('keeps keys apart', () => {
    const limit = new RateLimit(config, new FakeClock())
    for (let i = 0; i < config.max; i++) limit.take('user:1')
    assert.equal(limit.take('user:1'), false)
    assert.equal(limit.take('user:2'), true)
  })

  it('does not count refused attempts, so a blocked key frees up when its window passes', () => {
    const clock = new FakeClock()
    const limit = new RateLimit(config, clock)
    for (let i = 0; i < config.max; i++) limit.take('user:1')
    for (let i = 0; i < 50; i++) limit.take('user:1')
    clock.now += config.windowMs
    assert.equal(limit.take('user:1'), true)
  })
})
