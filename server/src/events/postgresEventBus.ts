// The event bus across instances on one PostgreSQL database. A publish reaches this instance's
// listeners at once, as in-process, and the other instances through NOTIFY on one channel. What
// crosses is a hint of ids and numbers only (`describe`); the instance that hears it turns it back
// into events for its own listeners (`expand`, which may read the store once for all of them).
//
// Each instance keeps one LISTEN connection, whatever the number of watchers. When it is lost, it
// is opened again, and then every topic with a listener hears an empty event: each follower reads
// the store from its last number on, so what was announced during the blink still arrives.

import { randomBytes } from 'node:crypto'

import pg from 'pg'

import { type EventBus, InProcessEventBus } from './eventBus'

/** What goes over the wire: the writer's ids and numbers, never a record. */
export type Hint = Readonly<Record<string, string | number>>

export interface PostgresEventBusOptions<E> {
  readonly url: string
  /** The NOTIFY channel; every instance of one deployment uses the same. */
  readonly channel?: string
  /** The event that only says "look again". */
  readonly empty: E
  /** The hint another instance needs for this event (ids and numbers only). */
  readonly describe?: (topic: string, event: E) => Hint
  /** Events for this instance's listeners from another instance's hint; by default the empty event. */
  readonly expand?: (topic: string, hint: Hint) => Promise<ReadonlyArray<readonly [string, E]>>
  /** How a lost connection or a failed announcement is reported. */
  readonly warn?: (message: string) => void
  /** The first pause before listening again after a loss; it doubles up to `maxRetryMs`. */
  readonly retryMs?: number
  readonly maxRetryMs?: number
}

interface Wire {
  readonly o: string
  readonly t: string
  readonly h?: Hint
}

const maxPayloadBytes = 7_900

export class PostgresEventBus<E> implements EventBus<E> {
  private readonly local = new InProcessEventBus<E>()
  /** Tells this instance's own announcements apart from the others'. */
  private readonly origin = randomBytes(8).toString('hex')
  private readonly channel: string
  private readonly senders: pg.Pool
  private listener: pg.Client | undefined
  private closed = false
  private retryMs: number
  private retryTimer: NodeJS.Timeout | undefined
  private connecting: Promise<void> | undefined
  /** Per topic, the expansion under way, so a topic's hints are handed on in the order they came. */
  private readonly expanding = new Map<string, Promise<void>>()
  private readonly sending = new Set<Promise<void>>()
  private listening = false
  private hadListened = false
  private readonly listenedOnce: Promise<void>
  private markListened!: () => void

  constructor(private readonly options: PostgresEventBusOptions<E>) {
    this.channel = options.channel ?? 'lanterna_events'
    if (!/^[a-z_][a-z0-9_]*$/.test(this.channel)) throw new Error(`not a channel name: ${this.channel}`)
    this.retryMs = options.retryMs ?? 100
    this.senders = new pg.Pool({ connectionString: options.url, max: 2 })
    // an idle sender the server cut is simply dropped; the next announcement opens another
    this.senders.on('error', () => undefined)
    this.listenedOnce = new Promise((resolve) => (this.markListened = resolve))
    this.connecting = this.listen()
  }

  /** Resolves once the LISTEN connection is open (the first time). */
  ready(): Promise<void> {
    return this.listenedOnce
  }

  /** Whether the LISTEN connection is open right now. */
  get isListening(): boolean {
    return this.listening
  }

  publish(topic: string, event: E): void {
    this.local.publish(topic, event)
    if (this.closed) return
    const wire: Wire = { o: this.origin, t: topic, ...this.hintOf(topic, event) }
    const payload = JSON.stringify(wire)
    if (Buffer.byteLength(payload) > maxPayloadBytes) {
      this.warn(`event on ${topic} too long to announce (${payload.length} characters)`)
      return
    }
    const sent = this.send(payload).finally(() => this.sending.delete(sent))
    this.sending.add(sent)
  }

  subscribe(topic: string, listener: (event: E) => void): () => void {
    return this.local.subscribe(topic, listener)
  }

  listenerCount(topic: string): number {
    return this.local.listenerCount(topic)
  }

  /** Waits for the announcements under way, then closes both connections. */
  async close(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending])
    this.closed = true
    clearTimeout(this.retryTimer)
    await this.connecting?.catch(() => undefined)
    const listener = this.listener
    this.listener = undefined
    this.listening = false
    await Promise.all([listener?.end().catch(() => undefined), this.senders.end().catch(() => undefined)])
  }

  private hintOf(topic: string, event: E): { h?: Hint } {
    const hint = this.options.describe?.(topic, event)
    return hint === undefined || Object.keys(hint).length === 0 ? {} : { h: hint }
  }

  /** An announcement is only a hint, but a lost one would keep other instances waiting: retry it. */
  private async send(payload: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.senders.query('SELECT pg_notify($1, $2)', [this.channel, payload])
        return
      } catch (error) {
        if (this.closed || attempt >= 5) {
          this.warn(`announcement not sent: ${describeError(error)}`)
          return
        }
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt))
      }
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true })
    let lost = false
    const onLost = (error?: unknown): void => {
      if (lost) return
      lost = true
      this.listening = false
      if (this.listener === client) this.listener = undefined
      client.end().catch(() => undefined)
      if (this.closed) return
      this.warn(
        `event connection lost${error === undefined ? '' : `: ${describeError(error)}`}; listening again`,
      )
      this.scheduleRetry()
    }
    client.on('error', onLost)
    client.on('end', () => onLost())
    client.on('notification', (message) => {
      if (message.channel === this.channel && message.payload !== undefined) this.received(message.payload)
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${this.channel}`)
    } catch (error) {
      onLost(error)
      return
    }
    if (lost || this.closed) {
      await client.end().catch(() => undefined)
      return
    }
    this.listener = client
    this.listening = true
    this.retryMs = this.options.retryMs ?? 100
    this.markListened()
    // whatever was announced while nobody listened: every follower reads the store again
    if (this.hadListened) this.wakeEveryone()
    this.hadListened = true
  }

  private scheduleRetry(): void {
    clearTimeout(this.retryTimer)
    const wait = this.retryMs
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 5_000)
    this.retryTimer = setTimeout(() => {
      this.connecting = this.listen()
    }, wait)
    this.retryTimer.unref()
  }

  private wakeEveryone(): void {
    for (const topic of this.local.activeTopics()) this.local.publish(topic, this.options.empty)
  }

  private received(payload: string): void {
    let wire: Wire
    try {
      wire = JSON.parse(payload) as Wire
    } catch {
      return
    }
    if (wire.o === this.origin || typeof wire.t !== 'string') return
    const topic = wire.t
    const { expand } = this.options
    if (expand === undefined || wire.h === undefined) {
      this.local.publish(topic, this.options.empty)
      return
    }
    if (this.local.listenerCount(topic) === 0) return
    const hint = wire.h
    const before = this.expanding.get(topic) ?? Promise.resolve()
    const next = before
      .then(() => expand(topic, hint))
      .then(
        (events) => {
          for (const [where, event] of events) this.local.publish(where, event)
        },
        (error: unknown) => {
          // the hint still counts: the followers read the store themselves
          this.warn(`event on ${topic} not read: ${describeError(error)}`)
          this.local.publish(topic, this.options.empty)
        },
      )
      .finally(() => {
        if (this.expanding.get(topic) === next) this.expanding.delete(topic)
      })
    this.expanding.set(topic, next)
  }

  private warn(message: string): void {
    this.options.warn?.(`Lanterna: ${message}`)
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
