// Sign-in throttle records by key, shared by every server instance. Callers own the transaction:
// `in(tx)` answers the store inside one.

import { type Executor, lockedFor } from './database'
import { keyIn, type KeySet } from './keySet'

export interface ThrottleRecord {
  readonly failures: number
  readonly firstFailureMs: number
  readonly blockedUntilMs: number
}

export class ThrottleStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): ThrottleStore {
    return new ThrottleStore(tx)
  }

  async get(key: string): Promise<ThrottleRecord | undefined> {
    const row = await this.x.db
      .selectFrom('throttle_records')
      .select(['failures', 'first_failure_ms', 'blocked_until_ms'])
      .where('key', '=', key)
      .executeTakeFirst()
    return row === undefined
      ? undefined
      : { failures: row.failures, firstFailureMs: row.first_failure_ms, blockedUntilMs: row.blocked_until_ms }
  }

  /** The record for `key`, made empty if missing and locked until the transaction ends. */
  async getLocked(key: string, nowMs: number): Promise<ThrottleRecord> {
    await this.x.db
      .insertInto('throttle_records')
      .values({ key, failures: 0, first_failure_ms: nowMs, blocked_until_ms: 0 })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    const row = await lockedFor(
      this.x,
      this.x.db
        .selectFrom('throttle_records')
        .select(['failures', 'first_failure_ms', 'blocked_until_ms'])
        .where('key', '=', key),
    ).executeTakeFirstOrThrow()
    return {
      failures: row.failures,
      firstFailureMs: row.first_failure_ms,
      blockedUntilMs: row.blocked_until_ms,
    }
  }

  async put(key: string, record: ThrottleRecord): Promise<void> {
    await this.x.db
      .updateTable('throttle_records')
      .set({
        failures: record.failures,
        first_failure_ms: record.firstFailureMs,
        blocked_until_ms: record.blockedUntilMs,
      })
      .where('key', '=', key)
      .execute()
  }

  async remove(key: string): Promise<void> {
    await this.x.db.deleteFrom('throttle_records').where('key', '=', key).execute()
  }

  /** Removes the records of every key in the set. */
  async removeAll(keys: KeySet): Promise<void> {
    await this.x.db.deleteFrom('throttle_records').where(keyIn(keys)).execute()
  }

  /** Drops records whose window began before `startedBeforeMs` and whose pause is over. */
  async pruneExpired(startedBeforeMs: number, nowMs: number): Promise<number> {
    const result = await this.x.db
      .deleteFrom('throttle_records')
      .where('first_failure_ms', '<', startedBeforeMs)
      .where('blocked_until_ms', '<=', nowMs)
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
