import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { makeTestDatabase } from '../../../test/testDatabase'
import { ActivityStore } from '../activityStore'
import { openDatabase } from '../database'
import { migrate } from '../migrate'
import { ParticipationStore } from '../participationStore'
import { UserStore } from '../userStore'
import { migrations } from '.'
import { hosting } from './hosting'

describe('the hosting migration', () => {
  it('keeps the activities and entries of the schema before it, with the new fields at their defaults', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lanterna-hosting-'))
    const made = await makeTestDatabase(folder)
    const db = openDatabase(made.setting)
    try {
      const before = migrations.filter((m) => m.id < hosting.id)
      await migrate(db, before, 0)
      const user = await new UserStore(db).create({
        handle: 'mig.host',
        passwordHash: 'x',
        role: 'user',
        nowMs: 0,
      })
      if (user === undefined) throw new Error('no user')
      // written as the earlier schema stood: no guests, co-hosts or cancelling columns yet
      await db.db
        .insertInto('activities')
        .values({
          id: 'old-activity-0001',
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
        } as never)
        .execute()
      const { row } = await db.db
        .selectFrom('activities')
        .select('row')
        .where('id', '=', 'old-activity-0001')
        .executeTakeFirstOrThrow()
      await db.db
        .insertInto('participations')
        .values({ activity_row: row, user_id: user.id, status: 'joined', seq: 1, created_at_ms: 0 } as never)
        .execute()

      assert.deepEqual(
        await migrate(db, migrations, 0),
        migrations.filter((m) => m.id >= hosting.id).map((m) => m.id),
      )
      const activity = await new ActivityStore(db).find('old-activity-0001')
      assert.equal(activity?.title, 'Old plan')
      assert.equal(activity?.max_participants, 4)
      assert.deepEqual(
        [activity?.cancelled_at_ms, activity?.cancel_reason, Number(activity?.max_guests_per_person)],
        [null, null, 0],
      )
      const entry = await new ParticipationStore(db).participation(row, user.id)
      assert.deepEqual(
        [entry?.status, Number(entry?.guests), Number(entry?.cohost), Number(entry?.removed)],
        ['joined', 0, 0, 0],
      )
    } finally {
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
