// The events counted by sliding-window limits, by key, shared by every server instance. Callers
// own the transaction: `in(tx)` answers the store inside one.

import { sql } from 'kysely'

import type { Executor } from './database'
import { keyIn, type KeySet } from './keySet'

export class RateEventStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): RateEventStore {
    return new RateEventStore(tx)
  }

  /**
   * Makes the other takers of `key` wait until this transaction ends, so two of them cannot both
   * count the last free place (PostgreSQL; on SQLite the writer holds the file already).
   */
  async serialize(key: string): Promise<void> {
    if (this.x.engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(this.x.db)
  }

  async countSince(key: string, sinceMs: number): Promise<{ count: number; oldestMs: number | undefined }> {
    const row = await this.x.db
      .selectFrom('rate_events')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at_ms').as('oldest')])
      .where('key', '=', key)
      .where('at_ms', '>', sinceMs)
      .executeTakeFirst()
    const oldest = row?.oldest
    return {
      count: Number(row?.n ?? 0),
      oldestMs: oldest === null || oldest === undefined ? undefined : Number(oldest),
    }
  }

  async add(key: string, atMs: number): Promise<void> {
    await this.x.db.insertInto('rate_events').values({ key, at_ms: atMs }).execute()
  }

  /** Removes the events of every key in the set. */
  async removeAll(keys: KeySet): Promise<void> {
    await this.x.db.deleteFrom('rate_events').where(keyIn(keys)).execute()
  }

  async pruneBefore(beforeMs: number): Promise<number> {
    const result = await this.x.db.deleteFrom('rate_events').where('at_ms', '<=', beforeMs).executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
