// Push tokens per user. A token is one app install; registering it again hands it to the new
// caller (the device changed hands or accounts). Callers own the transaction.

import type { Db } from './database'
import type { UserId } from './userStore'

export interface DeviceToken {
  readonly token: string
  readonly platform: string
}

/** Devices kept per user; the least recently registered go first, so a loop cannot fill the table. */
const devicesKept = 20

export class DeviceTokenStore {
  private readonly upsert
  private readonly trim
  private readonly removeOwned
  private readonly byUser

  constructor(db: Db) {
    this.upsert = db.prepare<[string, number, string, number, number]>(
      `INSERT INTO device_tokens (token, user_id, platform, created_at_ms, updated_at_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at_ms = excluded.updated_at_ms`,
    )
    this.trim = db.prepare<[number, number, number]>(
      `DELETE FROM device_tokens WHERE user_id = ? AND token NOT IN (
         SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at_ms DESC LIMIT ?)`,
    )
    this.removeOwned = db.prepare<[string, number]>(
      'DELETE FROM device_tokens WHERE token = ? AND user_id = ?',
    )
    this.byUser = db.prepare<[number], DeviceToken>(
      'SELECT token, platform FROM device_tokens WHERE user_id = ? ORDER BY updated_at_ms DESC',
    )
  }

  register(userId: UserId, device: DeviceToken, nowMs: number): void {
    this.upsert.run(device.token, userId, device.platform, nowMs, nowMs)
    this.trim.run(userId, userId, devicesKept)
  }

  /** Forgets the token only if it is the user's; answers whether it did. */
  unregister(userId: UserId, token: string): boolean {
    return this.removeOwned.run(token, userId).changes > 0
  }

  /** Where the user's push messages go, most recently registered first. */
  devicesOf(userId: UserId): DeviceToken[] {
    return this.byUser.all(userId)
  }
}
