// Follows an ordered log (a chat's lines, a person's notifications) live: writers announce new
// entries on the event bus, and the follower sends what it has not seen yet. The store is the
// record. An announced entry that is the follower's very next one goes out as it is; anything else
// (an event without its record, a jump in the numbers, events arriving while the follower reads)
// makes it read the store from its last number on. So a follower sees every entry once, in order,
// whatever the bus does, and nobody reads the database unless something was announced.

import type { EventBus } from './eventBus'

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
  const { signal } = log
  return new Promise<void>((resolve, reject) => {
    let last = log.afterSeq
    let reading = false
    let again = false
    let finished = false
    const { passOver } = log
    // read before the store's entries (one query at a time) and again after each change
    let hides: ((entry: Entry) => boolean) | undefined = passOver === undefined ? () => false : undefined
    let hidesVersion = 0
    let ending: Error | undefined

    const deliver = (entry: Entry): void => {
      last = entry.seq
      log.deliver(entry)?.then(
        (ending) => ending !== undefined && finish(ending),
        (error: unknown) => finish(error),
      )
    }
    const finish = (error?: unknown): void => {
      if (finished) return
      finished = true
      unsubscribe()
      unsubscribePassOver()
      for (const stop of unsubscribeRechecks) stop()
      signal.removeEventListener('abort', onAbort)
      if (error === undefined) resolve()
      else reject(error instanceof Error ? error : new Error(String(error)))
    }
    const onAbort = (): void => finish()

    const catchUp = async (): Promise<void> => {
      if (reading) {
        again = true
        return
      }
      reading = true
      try {
        do {
          again = false
          if (hides === undefined && passOver !== undefined) {
            const version = hidesVersion
            const found = await passOver.load()
            if (finished) return
            // it changed meanwhile: this rule may be old already, so read it once more
            if (version === hidesVersion) hides = found
            else again = true
          }
          for (;;) {
            const entries = await log.read(last, readBatch)
            if (finished) return
            for (const entry of entries) {
              if (finished) return
              // a reader that falls behind slows the reading down instead of filling memory
              if (log.ready !== undefined) {
                await log.ready()
                if (finished) return
              }
              if (passOver?.stored(entry) === true) last = entry.seq
              else deliver(entry)
            }
            if (entries.length < readBatch) break
          }
        } while (again)
        if (ending !== undefined) finish(ending)
      } catch (error) {
        finish(error)
      } finally {
        reading = false
      }
    }

    // subscribed before the first read, so nothing written meanwhile is missed
    const unsubscribe = log.bus.subscribe(log.topic, (event) => {
      if (finished) return
      const entry = event.line
      if (entry !== undefined && entry.seq <= last && !reading) return
      if (entry !== undefined && entry.seq === last + 1 && !reading && hides !== undefined) {
        if (hides(entry)) last = entry.seq
        else deliver(entry)
        return
      }
      void catchUp()
    })
    const unsubscribePassOver =
      passOver === undefined
        ? () => undefined
        : log.bus.subscribe(passOver.topic, () => {
            if (finished) return
            hidesVersion++
            hides = undefined
            void catchUp()
          })
    const { recheck } = log
    const unsubscribeRechecks = (recheck?.topics ?? []).map((topic) =>
      log.bus.subscribe(topic, () => {
        if (finished) return
        recheck?.check().then(
          (error) => {
            if (error === undefined || finished) return
            ending = error
            void catchUp()
          },
          (error: unknown) => finish(error),
        )
      }),
    )
    if (signal.aborted) return finish()
    signal.addEventListener('abort', onAbort, { once: true })
    void catchUp()
  })
}
