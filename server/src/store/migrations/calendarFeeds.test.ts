/*
 * Upgrades a database that already holds an activity and checks that its change counter starts at
 * 0 and then follows the store. The schema is first built up to just before the calendar
 * migration, a user and an activity are written into it, and the full list is applied on top. The
 * counter is then read through the activity store after an update, a cancel and a repeated cancel,
 * so each check depends on the calls before it.
 */
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { plainChange } from '../../../test/plainActivity'
import { makeTestDatabase } from '../../../test/testDatabase'
import { ActivityStore } from '../activityStore'
import { openDatabase } from '../database'
import { migrate } from '../migrate'
import { UserStore } from '../userStore'
import { migrations } from '.'
import { calendarFeeds } from './calendarFeeds'

describe('the calendar migration', () => {
  it('gives the activities before it a change count of 0, which a change and a cancel raise', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lanterna-calendar-'))
    const made = await makeTestDatabase(folder)
    const db = openDatabase(made.setting)
    try {
      // Stops at the id before this one, leaving a database that a second call can carry on from.
      // The filter keeps list order, which migrate insists on.
      await migrate(
        db,
        migrations.filter((m) => m.id < calendarFeeds.id),
        0,
      )
      // The activity's creator_id refers to users, so its host must exist first. This runs on the
      // older schema, so create may not depend on a column added from this migration on.
      const user = await new UserStore(db).create({
        handle: 'mig.cal',
        passwordHash: 'x',
        role: 'user',
        nowMs: 0,
      })
      if (user === undefined) throw new Error('no user')
      const store = new ActivityStore(db)
      const change = {
        ...plainChange,
        title: 'Old plan',
        startMs: 1000,
        endMs: 2000,
        maxParticipants: 4,
        cancelCutoffMinutes: 60,
      }
      // written as the schema stood before, not through today's store, whose columns came later
      await db.db
        .insertInto('activities')
        .values({
          id: 'old-activity-cal',
          creator_id: user.id,
          title: change.title,
          description: null,
          lat: change.lat,
          lng: change.lng,
          place_name: null,
          address: null,
          place_id: null,
          place_provider: null,
          radius_m: change.radiusM,
          start_ms: change.startMs,
          end_ms: change.endMs,
          max_participants: change.maxParticipants,
          join_mode: change.joinMode,
          cancel_cutoff_minutes: change.cancelCutoffMinutes,
          visibility: change.visibility,
          tags: '[]',
          image_url: null,
          created_at_ms: 0,
        } as never)
        .execute()
      // The database assigns row on insert. Update and cancel take this integer, while find takes
      // the text id.
      const { row } = await db.db
        .selectFrom('activities')
        .select('row')
        .where('id', '=', 'old-activity-cal')
        .executeTakeFirstOrThrow()

      // this one and whatever came after it
      assert.deepEqual(
        await migrate(db, migrations, 0),
        migrations.filter((m) => m.id >= calendarFeeds.id).map((m) => m.id),
      )
      // A missing activity would become NaN here and fail the comparison, so it cannot pass for a
      // count of 0.
      const sequence = async (): Promise<number> => Number((await store.find('old-activity-cal'))?.sequence)
      assert.equal(await sequence(), 0)
      await store.update(row, { ...change, title: 'New plan' })
      assert.equal(await sequence(), 1)
      assert.equal(await store.cancel(row, null, 'host', 1500), true)
      assert.equal(await sequence(), 2)
      // a second cancel changes nothing
      assert.equal(await store.cancel(row, null, 'host', 1600), false)
      assert.equal(await sequence(), 2)
    } finally {
      // The connection is closed before the database it uses is removed, and the folder goes last.
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
