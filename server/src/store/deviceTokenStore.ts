// Push tokens per user. A token is one app install; registering it again hands it to the new
// caller (the device changed hands or accounts). Callers own the transaction: `in(tx)` answers the
// store inside one.

import type { Executor } from './database'
import type { UserId } from './userStore'

export interface DeviceToken {
  readonly token: string
  readonly platform: string
}

/** Devices kept per user; the least recently registered go first, so a loop cannot fill the table. */
const devicesKept = 20

export class DeviceTokenStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): DeviceTokenStore {
    return new DeviceTokenStore(tx)
  }

  async register(userId: UserId, device: DeviceToken, nowMs: number): Promise<void> {
    const { db } = this.x
    await db
      .insertInto('device_tokens')
      .values({
        token: device.token,
        user_id: userId,
        platform: device.platform,
        created_at_ms: nowMs,
        updated_at_ms: nowMs,
      })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          platform: eb.ref('excluded.platform'),
          updated_at_ms: eb.ref('excluded.updated_at_ms'),
        })),
      )
      .execute()
    await db
      .deleteFrom('device_tokens')
      .where('user_id', '=', userId)
      .where(
        'token',
        'not in',
        db
          .selectFrom('device_tokens')
          .select('token')
          .where('user_id', '=', userId)
          .orderBy('updated_at_ms', 'desc')
          .limit(devicesKept),
      )
      .execute()
  }

  /** Forgets the token only if it is the user's; answers whether it did. */
  async unregister(userId: UserId, token: string): Promise<boolean> {
    const result = await this.x.db
      .deleteFrom('device_tokens')
      .where('token', '=', token)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  /** Forgets a token whoever holds it: the push service reported it as no longer registered. */
  async forget(token: string): Promise<void> {
    await this.x.db.deleteFrom('device_tokens').where('token', '=', token).execute()
  }

  /** Where the user's push messages go, most recently registered first. */
  async devicesOf(userId: UserId): Promise<DeviceToken[]> {
    return this.x.db
      .selectFrom('device_tokens')
      .select(['token', 'platform'])
      .where('user_id', '=', userId)
      .orderBy('updated_at_ms', 'desc')
      .execute()
  }
}
