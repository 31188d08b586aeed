// Slows password guessing against one handle. After `maxFailures` failures within the window,
// sign-ins for that handle are paused for `lockoutMs`, doubling with each further failure up to
// `lockoutMaxMs`; so the real owner waits at most that long. Attempts refused during a pause do not
// count, and a success clears the record.
//
// Attempts for one handle run one after another, so a burst of parallel guesses cannot slip past
// the check before the first failures are recorded. The throttle applies to any handle, existing
// or not, so a pause reveals nothing about accounts. State lives in memory: a restart forgets it,
// which costs an attacker one more window at most.

import type { Clock } from '../clock'
import type { LoginThrottleConfig } from '../config'

export type AttemptOutcome =
  | { readonly kind: 'passed' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'paused'; readonly waitMs: number }

interface Attempts {
  failures: number
  firstFailureMs: number
  blockedUntilMs: number
}

/** Records kept before the oldest are dropped, so a flood of invented handles cannot exhaust memory. */
const maxTracked = 100_000

export class LoginThrottle {
  private readonly records = new Map<string, Attempts>()
  private readonly queues = new Map<string, Promise<unknown>>()

  constructor(
    private readonly config: LoginThrottleConfig,
    private readonly clock: Clock,
  ) {}

  /** Runs `check` (true when the credentials are right) unless `key` is paused, and books the result. */
  attempt(key: string, check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const previous = this.queues.get(key) ?? Promise.resolve()
    const next = previous.then(() => this.attemptNow(key, check))
    // the queue only orders attempts; each caller sees its own outcome or failure
    const tail = next.catch(() => undefined)
    this.queues.set(key, tail)
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key)
    })
    return next
  }

  private async attemptNow(key: string, check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const waitMs = this.waitMs(key)
    if (waitMs > 0) return { kind: 'paused', waitMs }
    if (await check()) {
      this.records.delete(key)
      return { kind: 'passed' }
    }
    this.recordFailure(key)
    return { kind: 'failed' }
  }

  private waitMs(key: string): number {
    const record = this.current(key)
    return record === undefined ? 0 : Math.max(0, record.blockedUntilMs - this.clock.nowMs())
  }

  private recordFailure(key: string): void {
    const now = this.clock.nowMs()
    let record = this.current(key)
    if (record === undefined) {
      record = { failures: 0, firstFailureMs: now, blockedUntilMs: 0 }
      if (this.records.size >= maxTracked) this.dropOldest()
      this.records.set(key, record)
    }
    record.failures += 1
    const beyond = record.failures - this.config.maxFailures
    if (beyond >= 0) {
      const pause = Math.min(this.config.lockoutMs * 2 ** Math.min(beyond, 30), this.config.lockoutMaxMs)
      record.blockedUntilMs = now + pause
    }
  }

  private current(key: string): Attempts | undefined {
    const record = this.records.get(key)
    if (record === undefined) return undefined
    const now = this.clock.nowMs()
    // a window that has passed starts afresh, unless a pause is still running
    if (now - record.firstFailureMs > this.config.windowMs && now >= record.blockedUntilMs) {
      this.records.delete(key)
      return undefined
    }
    return record
  }

  private dropOldest(): void {
    const oldest = this.records.keys().next()
    if (oldest.done !== true) this.records.delete(oldest.value)
  }
}
