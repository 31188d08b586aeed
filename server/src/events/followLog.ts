// Follows an ordered log (a chat's lines, a person's notifications) live: writers announce new
// entries on the event bus, and the follower sends what it has not seen yet. The store is the
// record. An announced entry that is the follower's very next one goes out as it is; anything else
// (an event without its record, a jump in the numbers, events arriving while the follower reads)
// makes it read the store from its last number on. So a follower sees every entry once, in order,
// whatever the bus does, and nobody reads the database unless something was announced.

import type { EventBus } from './eventBus'
import { type SharedTopics, sharedTopicsOf, type TopicListener } from './sharedTopics'

/** An entry of a log, numbered without gaps within its log. */
export interface Sequenced {
  readonly seq: number
}

/** Something was added to a topic's log; the record itself when the writer had it. */
export interface LogEvent<Entry extends Sequenced = Sequenced> {
  readonly line?: Entry
}

export interface FollowLog<Entry extends Sequenced> {
  readonly bus: EventBus<LogEvent<Entry>>
  readonly topic: string
  /** Up to `limit` entries after `afterSeq`, in order. */
  read(afterSeq: number, limit: number): Promise<readonly Entry[]>
  readonly afterSeq: number
  /** Sends one entry; a promise it answers may end the follow (with the error it resolves to). */
  deliver(entry: Entry): Promise<Error | undefined> | undefined
  readonly signal: AbortSignal
  /** Resolves when the reader can take more; read entries wait for it one by one. */
  readonly ready?: () => Promise<void>
  /** Entries this follower must not see (a blocked person's messages), if any. */
  readonly passOver?: PassOver<Entry>
  /** Whether the follower may still follow, asked again whenever one of its topics is announced. */
  readonly recheck?: Recheck
}

export interface Recheck {
  readonly topics: readonly string[]
  /** An error ends the follow with it, once what is already stored has gone out. */
  check(): Promise<Error | undefined>
}

/** Which entries a follower passes over without sending; they still advance its number. */
export interface PassOver<Entry extends Sequenced> {
  /** Announced whenever what is passed over may have changed. */
  readonly topic: string
  /** Reads the rule; until it has answered, announced entries are read from the store instead. */
  load(): Promise<(entry: Entry) => boolean>
  /** Whether an entry read from the store is passed over (the store marks these itself). */
  stored(entry: Entry): boolean
}

const readBatch = 200

/** Resolves when `signal` aborts; rejects when the store fails or a delivery asks to end with an error. */
export function followLog<Entry extends Sequenced>(log: FollowLog<Entry>): Promise<void> {
  return new Promise<void>((resolve, reject) => new LogFollower(log, resolve, reject).start())
}

/**
 * One follower. A process holds one per open stream, so its state is fields and its steps are
 * methods on the prototype; it hears the bus through the topics it shares with the other followers.
 */
class LogFollower<Entry extends Sequenced> implements TopicListener<LogEvent<Entry>> {
  private last: number
  private reading = false
  private again = false
  private finished = false
  // read before the store's entries (one query at a time) and again after each change
  private hides: ((entry: Entry) => boolean) | undefined
  private hidesVersion = 0
  private ending: Error | undefined
  private readonly topics: SharedTopics<LogEvent<Entry>>

  constructor(
    private readonly log: FollowLog<Entry>,
    private readonly resolve: () => void,
    private readonly reject: (error: Error) => void,
  ) {
    this.last = log.afterSeq
    if (log.passOver === undefined) this.hides = () => false
    this.topics = sharedTopicsOf(log.bus)
  }

  start(): void {
    const { log, topics } = this
    // subscribed before the first read, so nothing written meanwhile is missed
    topics.join(log.topic, this)
    if (log.passOver !== undefined) topics.join(log.passOver.topic, this)
    for (const topic of log.recheck?.topics ?? []) topics.join(topic, this)
    if (log.signal.aborted) return this.finish()
    log.signal.addEventListener('abort', this, { once: true })
    void this.catchUp()
  }

  /** The signal aborted. */
  handleEvent(): void {
    this.finish()
  }

  hear(topic: string, event: LogEvent<Entry>): void {
    const { log } = this
    if (topic === log.topic) this.announced(event)
    if (topic === log.passOver?.topic) this.passOverChanged()
    if (log.recheck?.topics.includes(topic) === true) this.recheck(log.recheck)
  }

  private announced(event: LogEvent<Entry>): void {
    if (this.finished) return
    const entry = event.line
    if (entry !== undefined && entry.seq <= this.last && !this.reading) return
    if (entry !== undefined && entry.seq === this.last + 1 && !this.reading && this.hides !== undefined) {
      if (this.hides(entry)) this.last = entry.seq
      else this.deliver(entry)
      return
    }
    void this.catchUp()
  }

  private passOverChanged(): void {
    if (this.finished) return
    this.hidesVersion++
    this.hides = undefined
    void this.catchUp()
  }

  private recheck(recheck: Recheck): void {
    if (this.finished) return
    recheck.check().then(
      (error) => {
        if (error === undefined || this.finished) return
        this.ending = error
        void this.catchUp()
      },
      (error: unknown) => this.finish(error),
    )
  }

  private deliver(entry: Entry): void {
    this.last = entry.seq
    this.log.deliver(entry)?.then(
      (ending) => ending !== undefined && this.finish(ending),
      (error: unknown) => this.finish(error),
    )
  }

  private finish(error?: unknown): void {
    if (this.finished) return
    this.finished = true
    const { log, topics } = this
    topics.leave(log.topic, this)
    if (log.passOver !== undefined) topics.leave(log.passOver.topic, this)
    for (const topic of log.recheck?.topics ?? []) topics.leave(topic, this)
    log.signal.removeEventListener('abort', this)
    if (error === undefined) this.resolve()
    else this.reject(error instanceof Error ? error : new Error(String(error)))
  }

  private async catchUp(): Promise<void> {
    if (this.reading) {
      this.again = true
      return
    }
    this.reading = true
    const { log } = this
    const { passOver } = log
    try {
      do {
        this.again = false
        if (this.hides === undefined && passOver !== undefined) {
          const version = this.hidesVersion
          const found = await passOver.load()
          if (this.finished) return
          // it changed meanwhile: this rule may be old already, so read it once more
          if (version === this.hidesVersion) this.hides = found
          else this.again = true
        }
        for (;;) {
          const entries = await log.read(this.last, readBatch)
          if (this.finished) return
          for (const entry of entries) {
            if (this.finished) return
            // a reader that falls behind slows the reading down instead of filling memory
            if (log.ready !== undefined) {
              await log.ready()
              if (this.finished) return
            }
            if (passOver?.stored(entry) === true) this.last = entry.seq
            else this.deliver(entry)
          }
          if (entries.length < readBatch) break
        }
      } while (this.again)
      if (this.ending !== undefined) this.finish(this.ending)
    } catch (error) {
      this.finish(error)
    } finally {
      this.reading = false
    }
  }
}
