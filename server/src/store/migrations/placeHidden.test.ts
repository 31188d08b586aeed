import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { makeTestDatabase } from '../../../test/testDatabase'
import { ActivityStore } from '../activityStore'
import { openDatabase } from '../database'
import { migrate } from '../migrate'
import { UserStore } from '../userStore'
import { migrations } from '.'
import { placeHidden } from './placeHidden'

describe('the hidden place migration', () => {
  it('keeps the activities before it with their place shown, and no shown point', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lanterna-hidden-'))
    const made = await makeTestDatabase(folder)
    const db = openDatabase(made.setting)
    try {
      await migrate(
        db,
        migrations.filter((m) => m.id < placeHidden.id),
        0,
      )
      const user = await new UserStore(db).create({
        handle: 'mig.hidden',
        passwordHash: 'x',
        role: 'user',
        nowMs: 0,
      })
      if (user === undefined) throw new Error('no user')
      // written as the schema stood before: no hiding, no shown point yet
      await db.db
        .insertInto('activities')
        .values({
          id: 'old-activity-0022',
          creator_id: user.id,
          title: 'Old plan',
          description: null,
          lat: 45.46,
          lng: 9.19,
          place_name: 'Somewhere',
          address: 'Via Vecchia 1, 20121 Milano',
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

      // this one and whatever came after it
      assert.deepEqual(
        await migrate(db, migrations, 0),
        migrations.filter((m) => m.id >= placeHidden.id).map((m) => m.id),
      )
      const activity = await new ActivityStore(db).find('old-activity-0022')
      assert.deepEqual(
        [activity?.title, Number(activity?.place_hidden), activity?.shown_lat, activity?.shown_lng],
        ['Old plan', 0, null, null],
      )
    } finally {
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
