// What the person did while the network was away, kept on the device until the server has it:
// messages, joins, cancels, marking read. Each action carries a client id made once, so sending it
// again after a lost answer, a double tap or a restart never acts twice (the server answers a
// repeat with the first result). Actions go out one at a time in the order they were made; one that
// fails for a network reason stops the round until the network is back (or a back-off passes), one
// the server refuses stays, marked with the refusal, until the person dismisses it where they made it.
import { AppException } from '@/core/brolo/appException'
import { isNetworkFailure } from '@/core/brolo/networkFailure'
import { logger } from '@/core/logger'
import type { Connectivity } from '@/platform/connectivity.types'

import type { LocalCopies } from './localCopies'

/** The kinds of action the queue carries; each names the method it is sent with. */
export type OutboxKind = 'send_message' | 'join_activity' | 'cancel_participation' | 'mark_all_read'

export interface OutboxAction {
  readonly kind: OutboxKind
  readonly activityId?: string
  readonly body?: string
}

export interface OutboxItem extends OutboxAction {
  /** The action's client id, sent with every attempt. */
  readonly id: string
  readonly createdAtMs: number
  /** Waiting to go out, or refused by the server (with its text). */
  readonly state: 'waiting' | 'refused'
  readonly refusal?: string
}

export type OutboxEvent =
  | { readonly kind: 'changed' }
  /** Sent: the server's answer, for the screen where it was made. */
  | { readonly kind: 'sent'; readonly item: OutboxItem; readonly result: unknown }

/** Sends one action with its client id; answers the server's result. */
export type OutboxSender = (item: OutboxItem) => Promise<unknown>

export const kOutboxKey = 'outbox'
/** The waits before another round after a network failure while the device says it is online. */
export const kOutboxBackoffMs = [2_000, 5_000, 15_000, 30_000, 60_000] as const

/** Kinds where a second identical action while the first waits is the same action. */
const kOncePerActivity: ReadonlySet<OutboxKind> = new Set([
  'join_activity',
  'cancel_participation',
  'mark_all_read',
])

export interface OutboxDependencies {
  readonly copies: LocalCopies
  readonly senders: Readonly<Record<OutboxKind, OutboxSender>>
  readonly connectivity: Connectivity
  readonly newId: () => string
  readonly now?: () => number
}

export class Outbox {
  private _items: OutboxItem[] = []
  private readonly listeners = new Set<(event: OutboxEvent) => void>()
  private loading: Promise<void> | undefined
  private flushing: Promise<void> | undefined
  private again = false
  private retry: ReturnType<typeof setTimeout> | undefined
  private failures = 0
  private stopConnectivity: (() => void) | undefined
  /** Moves on when the queue is forgotten: a round still sending then stops writing. */
  private generation = 0

  constructor(private readonly deps: OutboxDependencies) {}

  get items(): readonly OutboxItem[] {
    return this._items
  }

  /** The actions still waiting or refused, of one activity. */
  itemsOf(activityId: string, kind?: OutboxKind): OutboxItem[] {
    return this._items.filter(
      (item) => item.activityId === activityId && (kind === undefined || item.kind === kind),
    )
  }

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Loads what a previous run left and sends it; listens for the network coming back. */
  start(): Promise<void> {
    this.stopConnectivity ??= this.deps.connectivity.subscribe((online) => {
      if (online) this.flushSoon()
    })
    return this.load().then(() => this.flush())
  }

  stop(): void {
    this.stopConnectivity?.()
    this.stopConnectivity = undefined
    clearTimeout(this.retry)
  }

  /**
   * Queues the action and starts sending; answers the queued item. While one of the same kind for
   * the same activity waits (a join, a cancel), that one is answered: two taps, one action.
   */
  async enqueue(action: OutboxAction, id = this.deps.newId()): Promise<OutboxItem> {
    await this.load()
    const same = kOncePerActivity.has(action.kind)
      ? this._items.find(
          (item) =>
            item.state === 'waiting' && item.kind === action.kind && item.activityId === action.activityId,
        )
      : this._items.find((item) => item.id === id)
    if (same !== undefined) return same
    const item: OutboxItem = { ...action, id, createdAtMs: (this.deps.now ?? Date.now)(), state: 'waiting' }
    this._items = [...this._items, item]
    await this.save()
    this.emit({ kind: 'changed' })
    void this.flush()
    return item
  }

  /** Forgets a refused (or still waiting) action. */
  async dismiss(id: string): Promise<void> {
    await this.load()
    this._items = this._items.filter((item) => item.id !== id)
    await this.save()
    this.emit({ kind: 'changed' })
  }

  /** Sends what waits, in order, until the queue is empty or the network fails again. */
  flush(): Promise<void> {
    if (this.flushing !== undefined) {
      this.again = true
      return this.flushing
    }
    clearTimeout(this.retry)
    this.retry = undefined
    this.flushing = this.round().finally(() => {
      this.flushing = undefined
      if (this.again) {
        this.again = false
        void this.flush()
      }
    })
    return this.flushing
  }

  /** Forgets the queue without sending it (sign-out: the actions were that person's). */
  forget(): void {
    this.generation += 1
    this._items = []
    this.failures = 0
    clearTimeout(this.retry)
    this.emit({ kind: 'changed' })
  }

  private flushSoon(): void {
    this.failures = 0
    void this.flush()
  }

  private async round(): Promise<void> {
    await this.load()
    const generation = this.generation
    for (;;) {
      if (generation !== this.generation) return
      const item = this._items.find((candidate) => candidate.state === 'waiting')
      if (item === undefined) {
        this.failures = 0
        return
      }
      let result: unknown
      try {
        result = await this.deps.senders[item.kind](item)
      } catch (error) {
        if (generation !== this.generation) return
        if (!this._items.includes(item)) continue
        if (isNetworkFailure(error)) {
          this.later()
          return
        }
        const refusal =
          error instanceof AppException || error instanceof Error ? error.message : String(error)
        this.replace(item, { ...item, state: 'refused', refusal })
        await this.save()
        this.emit({ kind: 'changed' })
        continue
      }
      if (generation !== this.generation) return
      this.failures = 0
      this._items = this._items.filter((candidate) => candidate.id !== item.id)
      await this.save()
      this.emit({ kind: 'sent', item, result })
      this.emit({ kind: 'changed' })
    }
  }

  private later(): void {
    const waitMs = kOutboxBackoffMs[Math.min(this.failures, kOutboxBackoffMs.length - 1)]
    this.failures += 1
    this.retry = setTimeout(() => void this.flush(), waitMs)
  }

  private replace(item: OutboxItem, next: OutboxItem): void {
    this._items = this._items.map((candidate) => (candidate.id === item.id ? next : candidate))
  }

  private load(): Promise<void> {
    return (this.loading ??= this.deps.copies.read<OutboxItem[]>(kOutboxKey).then((kept) => {
      // what was queued before the load comes after what a previous run left
      this._items = [
        ...(kept?.value ?? []),
        ...this._items.filter((item) => !kept?.value.some((k) => k.id === item.id)),
      ]
    }))
  }

  private save(): Promise<void> {
    return this.deps.copies.keep(kOutboxKey, this._items)
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event)
      } catch (error) {
        logger.warn('outbox listener failed', String(error))
      }
    }
  }
}
