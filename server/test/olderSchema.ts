// A database as an earlier release left it, for checking that a migration keeps what it finds.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Database } from '../src/store/database'
import { openDatabase } from '../src/store/database'
import { migrate } from '../src/store/migrate'
import { migrations } from '../src/store/migrations'
import { UserStore } from '../src/store/userStore'
import { makeTestDatabase } from './testDatabase'

export const olderActivityId = 'old-activity-0001'

export interface OlderSchema {
  readonly db: Database
  readonly userId: number
  /** The row of the activity `olderActivityId`. */
  readonly activityRow: number
  close(): Promise<void>
}

/**
 * A database migrated up to, not including, `migrationId`, holding one person, one activity they
 * host and their entry in it, written with the columns the schema had then (`activity` and `entry`
 * change or add some).
 */
export async function olderSchema(
  migrationId: number,
  rows: { readonly activity?: Record<string, unknown>; readonly entry: Record<string, unknown> },
): Promise<OlderSchema> {
  const folder = await mkdtemp(join(tmpdir(), 'lanterna-older-'))
  const made = await makeTestDatabase(folder)
  const db = openDatabase(made.setting)
  const close = async (): Promise<void> => {
    await db.close()
    await made.remove()
    await rm(folder, { recursive: true, force: true })
  }
  try {
    await migrate(
      db,
      migrations.filter((m) => m.id < migrationId),
      0,
    )
    const user = await new UserStore(db).create({
      handle: 'mig.older',
      passwordHash: 'x',
      role: 'user',
      nowMs: 0,
    })
    if (user === undefined) throw new Error('no user')
    await db.db
      .insertInto('activities')
      .values({
        id: olderActivityId,
        creator_id: user.id,
        title: 'Old plan',
        description: null,
        lat: 45.46,
        lng: 9.19,
        place_name: null,
        address: null,
        place_id: null,
        place_provider: null,
        radius_m: 100,
        start_ms: 1000,
        end_ms: 2000,
        max_participants: 4,
        join_mode: 'instant',
        cancel_cutoff_minutes: 60,
        visibility: 'public',
        tags: '[]',
        image_url: null,
        created_at_ms: 0,
        ...rows.activity,
      } as never)
      .execute()
    const { row } = await db.db
      .selectFrom('activities')
      .select('row')
      .where('id', '=', olderActivityId)
      .executeTakeFirstOrThrow()
    await db.db
      .insertInto('participations')
      .values({ activity_row: row, user_id: user.id, seq: 1, created_at_ms: 0, ...rows.entry } as never)
      .execute()
    return { db, userId: user.id, activityRow: row, close }
  } catch (error) {
    await close()
    throw error
  }
}
