// Who uploaded which picture, how large and when.

import { sql } from 'kysely'

import type { Executor } from './database'
import type { UserId } from './userStore'

export class UploadStore {
  constructor(private readonly x: Executor) {}

  async add(name: string, uploaderId: UserId, bytes: number, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('uploads')
      .values({ name, uploader_id: uploaderId, bytes, created_at_ms: nowMs })
      .execute()
  }

  /** Bytes the person uploaded since `sinceMs`. */
  async bytesSince(uploaderId: UserId, sinceMs: number): Promise<number> {
    const row = await this.x.db
      .selectFrom('uploads')
      .select(sql<number>`COALESCE(SUM(bytes), 0)`.as('total'))
      .where('uploader_id', '=', uploaderId)
      .where('created_at_ms', '>', sinceMs)
      .executeTakeFirst()
    return Number(row?.total ?? 0)
  }

  /** Names of uploads made before `beforeMs` and not yet kept, oldest first. */
  async unsettledBefore(beforeMs: number, limit: number): Promise<string[]> {
    const rows = await this.x.db
      .selectFrom('uploads')
      .select('name')
      .where('kept', '=', 0)
      .where('created_at_ms', '<', beforeMs)
      .orderBy('created_at_ms')
      .limit(limit)
      .execute()
    return rows.map((row) => row.name)
  }

  /** Something showed the upload a day on: it stays, and is not looked at again. */
  async keep(name: string): Promise<void> {
    await this.x.db.updateTable('uploads').set({ kept: 1 }).where('name', '=', name).execute()
  }

  async remove(name: string): Promise<void> {
    await this.x.db.deleteFrom('uploads').where('name', '=', name).execute()
  }
}
