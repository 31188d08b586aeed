// Rows removed for good (a deleted account) must leave the engine's files too, not only its tables.
//
// SQLite runs with secure_delete, so a removed row's space is zeroed as it is freed; afterwards its
// write-ahead log, which still holds the pages as they were, is folded in and emptied. That is done
// at once, before the deletion answers.
//
// PostgreSQL needs its tables rewritten once no snapshot can still see the removed rows
// (postgresScrub.ts): a deletion books that in its own transaction (so a crash after the commit
// still leaves it to do), and rounds carry out every booking so far, one rewrite of each table for
// all of them: every `everyMs`, or right after each deletion when that is 0. A process carries out
// at its start what an earlier one left booked; several processes on one database take turns.

import { sql } from 'kysely'

import type { Database, Executor } from './database'
import { type ScrubOutcome, scrubPostgres } from './postgresScrub'

export interface FileErasureOptions {
  /** How often PostgreSQL's bookings are carried out; 0: right after each deletion. */
  readonly everyMs: number
  readonly nowMs: () => number
  /** Logs a round that could not finish or could not rewrite everything. */
  readonly warn: (message: string) => void
  /** Told each time a round waits for transactions older than the deletions it covers. */
  readonly onWaiting?: () => void
}

/** After a round that could not finish, when every round waits for a deletion. */
const retryAfterMs = 60_000

export class FileErasure {
  private next: Promise<ScrubOutcome> | undefined
  private last: Promise<unknown> = Promise.resolve()
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly stopping = new AbortController()

  constructor(
    private readonly db: Database,
    private readonly options: FileErasureOptions,
  ) {}

  /** In the transaction that removes the rows. */
  async book(tx: Executor): Promise<void> {
    if (tx.engine === 'postgres')
      await tx.db.insertInto('pending_erasures').values({ requested_at_ms: this.options.nowMs() }).execute()
  }

  /** Once that transaction has committed. On SQLite the files hold none of it when this resolves. */
  async booked(): Promise<void> {
    if (this.db.engine === 'sqlite') {
      await this.checkpoint()
      return
    }
    if (this.options.everyMs === 0) this.inBackground()
  }

  /**
   * Carries out every booking made so far; resolves with how that went. A round already under way
   * may have read the bookings before the latest: this then runs one more after it.
   */
  run(): Promise<ScrubOutcome> {
    if (this.db.engine === 'sqlite')
      return this.checkpoint().then(() => ({ kind: 'done', erased: 0, rewritten: 0, skipped: [] }))
    if (this.next === undefined) {
      const round = this.last.then(() => {
        this.next = undefined
        return scrubPostgres(this.db.db, {
          nowMs: this.options.nowMs(),
          signal: this.stopping.signal,
          ...(this.options.onWaiting === undefined ? {} : { onWaiting: this.options.onWaiting }),
        })
      })
      this.next = round
      this.last = round.catch(() => undefined)
    }
    return this.next
  }

  /** PostgreSQL: a round for what an earlier process left booked, then one every `everyMs`. */
  start(): void {
    if (this.db.engine === 'sqlite') return
    this.inBackground()
    if (this.options.everyMs > 0) this.every(this.options.everyMs)
  }

  /** Stops the rounds: one waiting for older transactions gives up, one rewriting ends its table. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.stopping.abort()
    await this.last
  }

  private every(ms: number): void {
    const timer = setInterval(() => this.inBackground(), ms)
    timer.unref()
    this.timers.add(timer)
  }

  private inBackground(): void {
    if (this.stopping.signal.aborted) return
    this.run().then(
      (outcome) => {
        if (outcome.kind === 'unfinished' && !this.stopping.signal.aborted) {
          this.options.warn(
            `Lanterna: deleted accounts stay in PostgreSQL's files until a later round (${outcome.reason})`,
          )
          if (this.options.everyMs === 0) this.retryLater()
        }
        if (outcome.kind === 'done' && outcome.skipped.length > 0)
          this.options.warn(
            `Lanterna: deleted accounts may stay in PostgreSQL's files: could not rewrite ${outcome.skipped.join(', ')} (the role should own the database and its tables)`,
          )
      },
      (error: unknown) => {
        this.options.warn(
          `Lanterna: erasing deleted accounts from PostgreSQL's files failed: ${error instanceof Error ? error.message : String(error)}`,
        )
        if (this.options.everyMs === 0) this.retryLater()
      },
    )
  }

  private retryLater(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.inBackground()
    }, retryAfterMs)
    timer.unref()
    this.timers.add(timer)
  }

  // on the one connection, so no transaction is open meanwhile
  private async checkpoint(): Promise<void> {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(this.db.db)
  }
}
