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
import { showingUp } from './showingUp'

describe('the turnout migration', () => {
  it('keeps the activities and entries before it, with no minimum, answer, check-in or lapse', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lanterna-turnout-'))
    const made = await makeTestDatabase(folder)
    const db = openDatabase(made.setting)
    try {
      await migrate(
        db,
        migrations.filter((m) => m.id < showingUp.id),
        0,
      )
      const user = await new UserStore(db).create({
        handle: 'mig.turnout',
        passwordHash: 'x',
        role: 'user',
        nowMs: 0,
      })
      if (user === undefined) throw new Error('no user')
      // written as the schema stood before: none of the turnout columns yet
      await db.db
        .insertInto('activities')
        .values({
          id: 'old-activity-0016',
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
          join_mode: 'approval',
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
        .where('id', '=', 'old-activity-0016')
        .executeTakeFirstOrThrow()
      await db.db
        .insertInto('participations')
        .values({
          activity_row: row,
          user_id: user.id,
          status: 'requested',
          seq: 1,
          created_at_ms: 0,
        } as never)
        .execute()

      const ran = await migrate(db, migrations, 0)
      assert.ok(ran.includes(showingUp.id))
      const activity = await new ActivityStore(db).find('old-activity-0016')
      assert.deepEqual([activity?.title, activity?.min_participants], ['Old plan', null])
      const entry = await new ParticipationStore(db).participation(row, user.id)
      assert.deepEqual(
        [entry?.status, entry?.still_coming, entry?.checked_in_at_ms, Number(entry?.lapsed)],
        ['requested', null, null, 0],
      )
    } finally {
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
