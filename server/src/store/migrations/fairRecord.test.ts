import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { makeTestDatabase } from '../../../test/testDatabase'
import { openDatabase } from '../database'
import { MarkStore } from '../markStore'
import { migrate } from '../migrate'
import { ReputationStore } from '../reputationStore'
import { UserStore } from '../userStore'
import { migrations } from '.'
import { fairRecord } from './fairRecord'

describe('the fair record migration', () => {
  it('keeps the records of the schema before it: every mark still counts, nothing faded, excused or asked', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lanterna-fair-'))
    const made = await makeTestDatabase(folder)
    const db = openDatabase(made.setting)
    try {
      await migrate(
        db,
        migrations.filter((m) => m.id < fairRecord.id),
        0,
      )
      const user = await new UserStore(db).create({
        handle: 'mig.fair',
        passwordHash: 'x',
        role: 'user',
        nowMs: 0,
      })
      if (user === undefined) throw new Error('no user')
      // written as the earlier schema stood
      await db.db
        .insertInto('activities')
        .values({
          id: 'old-activity-0002',
          creator_id: user.id,
          title: 'Old walk',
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
          max_participants: null,
          join_mode: 'instant',
          cancel_cutoff_minutes: 60,
          visibility: 'public',
          tags: '[]',
          image_url: null,
          created_at_ms: 0,
          ended_at_ms: 2000,
        } as never)
        .execute()
      const { row } = await db.db
        .selectFrom('activities')
        .select('row')
        .where('id', '=', 'old-activity-0002')
        .executeTakeFirstOrThrow()
      await db.db
        .insertInto('participations')
        .values({
          activity_row: row,
          user_id: user.id,
          status: 'no_show',
          seq: 1,
          late: 1,
          created_at_ms: 0,
        } as never)
        .execute()
      await db.db
        .insertInto('user_reputation')
        .values({ user_id: user.id, attended: 7, no_shows: 1, late_drops: 1 })
        .execute()

      const applied = await migrate(db, migrations, 0)
      assert.ok(applied.includes(fairRecord.id), 'applied with whatever came after it')
      assert.deepEqual(
        applied,
        migrations.filter((m) => m.id >= fairRecord.id).map((m) => m.id),
      )
      const reputation = await new ReputationStore(db).reputation(user.id, 3000)
      assert.deepEqual([reputation.attended, reputation.no_shows, reputation.late_drops], [7, 1, 1])
      const marks = new MarkStore(db)
      assert.deepEqual(
        (await marks.marksOf(user.id, 10)).map((m) => [
          m.activity_id,
          m.status,
          Number(m.forgiven),
          m.faded_at_ms,
          Number(m.review_requested),
        ]),
        [['old-activity-0002', 'no_show', 0, null, 0]],
      )
      assert.deepEqual(await marks.entryStanding(row, user.id), {
        user_id: user.id,
        status: 'no_show',
        late: 1,
        forgiven: 0,
        excused: 0,
      })
    } finally {
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
