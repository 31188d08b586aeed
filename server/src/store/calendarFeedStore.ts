// Each person's calendar feed (at most one), found by its secret's digest, and the keys the server
// keeps for itself.

import { randomBytes } from 'node:crypto'

import type { Executor } from './database'
import type { UserId } from './userStore'

export interface CalendarFeedRow {
  readonly user_id: number
  readonly sealed_secret: string
}

export class CalendarFeedStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): CalendarFeedStore {
    return new CalendarFeedStore(tx)
  }

  /** The person the feed of this digest belongs to; one indexed lookup, whatever the digest. */
  async ownerOf(secretHash: string): Promise<UserId | undefined> {
    const row = await this.x.db
      .selectFrom('calendar_feeds')
      .select('user_id')
      .where('secret_hash', '=', secretHash)
      .executeTakeFirst()
    return row === undefined ? undefined : (Number(row.user_id) as UserId)
  }

  async find(userId: UserId): Promise<CalendarFeedRow | undefined> {
    return this.x.db
      .selectFrom('calendar_feeds')
      .select(['user_id', 'sealed_secret'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
  }

  /** Stores the person's feed, replacing the one they had (whose address then finds nothing). */
  async put(userId: UserId, secretHash: string, sealedSecret: string, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('calendar_feeds')
      .values({ user_id: userId, secret_hash: secretHash, sealed_secret: sealedSecret, created_at_ms: nowMs })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          secret_hash: secretHash,
          sealed_secret: sealedSecret,
          created_at_ms: nowMs,
        }),
      )
      .execute()
  }

  /** The server's key of this name, made on first use; every instance reads the same one. */
  async serverKey(name: string): Promise<Buffer> {
    await this.x.db
      .insertInto('server_keys')
      .values({ name, key_base64: randomBytes(32).toString('base64') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    const row = await this.x.db
      .selectFrom('server_keys')
      .select('key_base64')
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
    return Buffer.from(row.key_base64, 'base64')
  }
}
