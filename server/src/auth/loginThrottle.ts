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
// Each attempt is booked as a failure before its password is checked, in one transaction over its
// keys, and a success takes that back: parallel guesses from many addresses cannot overshoot a
// ceiling. Attempts under one first key also run one after another in this process. At the
// handle-wide ceiling, a client that signed in to the account before is slowed down, not refused,
// so guesses from many addresses cannot lock the owner out. The records live in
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
  /**
   * A pause under this key slows the attempt down (by the policy's first pause, 2 s at most) instead of
   * refusing it: the handle-wide key for a client that signed in to the account before.
   */
  readonly slowsOnly?: boolean
}

/** How long a known client waits at a ceiling, at most. */
const maxSlowdownMs = 2_000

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
    const booked = await this.reserve(keys)
    if (booked.kind === 'paused') return booked
    if (booked.slowMs > 0) await new Promise((resolve) => setTimeout(resolve, booked.slowMs))
    if (await check()) {
      await this.settleSuccess(keys)
      return { kind: 'passed' }
    }
    return { kind: 'failed' }
  }

  /**
   * Checks the pauses and books the attempt as a failure under every key, in one transaction that
   * holds the keys' records: parallel attempts from many addresses cannot all pass a ceiling before
   * any of them is counted. A success takes its failure back (`settleSuccess`).
   */
  private reserve(
    keys: readonly ThrottleKey[],
  ): Promise<{ kind: 'paused'; waitMs: number } | { kind: 'booked'; slowMs: number }> {
    // a fixed order of locks, so two attempts over overlapping keys cannot wait on each other
    const ordered = [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    return this.db.transaction(async (tx) => {
      const records = this.records.in(tx)
      const now = this.clock.nowMs()
      const found: Array<ThrottleRecord | undefined> = []
      let waitMs = 0
      let slowMs = 0
      for (const { key, policy, slowsOnly } of ordered) {
        const record = current(await records.getLocked(key, now), policy, now)
        found.push(record)
        const wait = (record?.blockedUntilMs ?? 0) - now
        if (wait <= 0) continue
        if (slowsOnly === true) slowMs = Math.max(slowMs, Math.min(policy.lockoutMs, maxSlowdownMs))
        else waitMs = Math.max(waitMs, wait)
      }
      if (waitMs > 0) return { kind: 'paused', waitMs }
      for (const [i, { key, policy }] of ordered.entries()) {
        const stored = found[i]
        const failures = (stored?.failures ?? 0) + 1
        const beyond = failures - policy.maxFailures
        const pause = Math.min(policy.lockoutMs * 2 ** Math.min(Math.max(beyond, 0), 30), policy.lockoutMaxMs)
        await records.put(key, {
          failures,
          firstFailureMs: stored === undefined || stored.failures === 0 ? now : stored.firstFailureMs,
          blockedUntilMs: beyond >= 0 ? now + pause : (stored?.blockedUntilMs ?? 0),
        })
      }
      return { kind: 'booked', slowMs }
    })
  }

  /** The right password: the first key starts afresh, the others lose the failure booked for it. */
  private settleSuccess(keys: readonly ThrottleKey[]): Promise<void> {
    const [first, ...others] = keys
    const ordered = others.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    return this.db.transaction(async (tx) => {
      const records = this.records.in(tx)
      const now = this.clock.nowMs()
      for (const { key, policy } of ordered) {
        const record = await records.getLocked(key, now)
        const failures = Math.max(0, record.failures - 1)
        await records.put(key, {
          failures,
          firstFailureMs: record.firstFailureMs,
          // a pause this attempt's own booking began goes with it
          blockedUntilMs: failures < policy.maxFailures ? 0 : record.blockedUntilMs,
        })
      }
      if (first !== undefined) await records.remove(first.key)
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
