// Slows password guessing. An attempt is booked under one or more keys, each with its own policy:
// after `maxFailures` failures within the window, attempts under that key are paused for
// `lockoutMs`, doubling with each further failure up to `lockoutMaxMs`. Attempts refused during a
// pause do not count, and a success clears the record of the first key.
//
// Sign-in books a handle together with the client address (the owner's own typos), the handle
// alone with a much higher ceiling (guessing spread over many addresses), and the address alone
// (one address spraying passwords over many handles). So a stranger's failures pause the stranger,
// not the owner signing in from elsewhere.
//
// Attempts under one first key run one after another in this process, so a burst of parallel
// guesses cannot slip past the check before the first failures are recorded. The records live in
// the store, so every server instance sees the same pauses. The throttle applies to any handle,
// existing or not, so a pause reveals nothing about accounts.

import type { Clock } from '../clock'
import type { LoginThrottleConfig } from '../config'
import type { Executor } from '../store/database'
import { type ThrottleRecord, ThrottleStore } from '../store/throttleStore'

export type AttemptOutcome =
  | { readonly kind: 'passed' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'paused'; readonly waitMs: number }

export interface ThrottleKey {
  readonly key: string
  readonly policy: LoginThrottleConfig
}

export class LoginThrottle {
  private readonly queues = new Map<string, Promise<unknown>>()
  private readonly records: ThrottleStore

  constructor(
    private readonly config: LoginThrottleConfig,
    private readonly clock: Clock,
    private readonly db: Executor,
  ) {
    this.records = new ThrottleStore(db)
  }

  /**
   * Runs `check` (true when the credentials are right) unless a key is paused, and books the
   * result. A plain key uses the throttle's own policy.
   */
  attempt(keys: string | readonly ThrottleKey[], check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const booked = typeof keys === 'string' ? [{ key: keys, policy: this.config }] : keys
    const first = booked[0]?.key ?? ''
    const previous = this.queues.get(first) ?? Promise.resolve()
    const next = previous.then(() => this.attemptNow(booked, check))
    // the queue only orders attempts; each caller sees its own outcome or failure
    const tail = next.catch(() => undefined)
    this.queues.set(first, tail)
    void tail.then(() => {
      if (this.queues.get(first) === tail) this.queues.delete(first)
    })
    return next
  }

  /** Forgets records whose window and pause are over. */
  prune(): Promise<number> {
    const now = this.clock.nowMs()
    return this.records.pruneExpired(now - this.config.windowMs, now)
  }

  private async attemptNow(
    keys: readonly ThrottleKey[],
    check: () => Promise<boolean>,
  ): Promise<AttemptOutcome> {
    const now = this.clock.nowMs()
    let waitMs = 0
    for (const { key, policy } of keys) {
      const record = current(await this.records.get(key), policy, now)
      if (record !== undefined) waitMs = Math.max(waitMs, record.blockedUntilMs - now)
    }
    if (waitMs > 0) return { kind: 'paused', waitMs }
    if (await check()) {
      const first = keys[0]
      if (first !== undefined) await this.records.remove(first.key)
      return { kind: 'passed' }
    }
    await this.recordFailure(keys)
    return { kind: 'failed' }
  }

  private recordFailure(keys: readonly ThrottleKey[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      const records = this.records.in(tx)
      const now = this.clock.nowMs()
      for (const { key, policy } of keys) {
        const stored = current(await records.getLocked(key, now), policy, now)
        const failures = (stored?.failures ?? 0) + 1
        const beyond = failures - policy.maxFailures
        const pause = Math.min(policy.lockoutMs * 2 ** Math.min(Math.max(beyond, 0), 30), policy.lockoutMaxMs)
        await records.put(key, {
          failures,
          firstFailureMs: stored === undefined || stored.failures === 0 ? now : stored.firstFailureMs,
          blockedUntilMs: beyond >= 0 ? now + pause : (stored?.blockedUntilMs ?? 0),
        })
      }
    })
  }
}

/** The record still in force: a window that has passed starts afresh, unless a pause is still running. */
function current(
  record: ThrottleRecord | undefined,
  policy: LoginThrottleConfig,
  now: number,
): ThrottleRecord | undefined {
  if (record === undefined) return undefined
  if (now - record.firstFailureMs > policy.windowMs && now >= record.blockedUntilMs) return undefined
  return record
}
