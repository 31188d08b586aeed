// Clients that signed in before, each by the digest of the cookie it holds.

import type { Executor } from './database'
import type { UserId } from './userStore'

/**
 * A device's idle time runs from `used_at_ms`: `add` starts it, `touch` renews it, and
 * `pruneUnusedSince` deletes by it.
 */
export class SignInDeviceStore {
  constructor(private readonly x: Executor) {}

  /**
   * Both times start at `nowMs`, so a device that never comes back is still pruned, counted from
   * its first sign-in.
   */
  async add(tokenHash: string, userId: UserId, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('sign_in_devices')
      .values({ token_hash: tokenHash, user_id: userId, created_at_ms: nowMs, used_at_ms: nowMs })
      .execute()
  }

  /**
   * Only reads: a caller that counts this as a use must call `touch` as well.
   */
  async ownerOf(tokenHash: string): Promise<UserId | undefined> {
    const row = await this.x.db
      .selectFrom('sign_in_devices')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
    return row?.user_id
  }

  async touch(tokenHash: string, nowMs: number): Promise<void> {
    await this.x.db
      .updateTable('sign_in_devices')
      .set({ used_at_ms: nowMs })
      .where('token_hash', '=', tokenHash)
      .execute()
  }

  /** Forgets devices unused since `beforeMs`. */
  async pruneUnusedSince(beforeMs: number): Promise<number> {
    // The bound is strict: a device last used exactly at `beforeMs` stays.
    const result = await this.x.db
      .deleteFrom('sign_in_devices')
      .where('used_at_ms', '<', beforeMs)
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
