/*
 * Takes a person with a late no-show and kept totals through the fair record migration and checks
 * that the record reads the same afterwards. The rows are written before migrating and read back
 * through the reputation and mark stores, which work on the upgraded schema.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { olderActivityId, olderSchema } from '../../../test/olderSchema'
import { MarkStore } from '../markStore'
import { migrate } from '../migrate'
import { ReputationStore } from '../reputationStore'
import { migrations } from '.'
import { fairRecord } from './fairRecord'

describe('the fair record migration', () => {
  it('keeps the records of the schema before it: every mark still counts, nothing faded, excused or asked', async () => {
    // written as the earlier schema stood
    const older = await olderSchema(fairRecord.id, {
      activity: { title: 'Old walk', max_participants: null, ended_at_ms: 2000 },
      entry: { status: 'no_show', late: 1 },
    })
    const { db, userId } = older
    try {
      // Totals are stored in their own row, not counted from entries: 7 attended could not come
      // from the single entry seeded above. Reading 7, 1, 1 later shows the upgrade leaves them
      // alone.
      await db.db
        .insertInto('user_reputation')
        .values({ user_id: userId, attended: 7, no_shows: 1, late_drops: 1 })
        .execute()

      const applied = await migrate(db, migrations, 0)
      assert.ok(applied.includes(fairRecord.id), 'applied with whatever came after it')
      assert.deepEqual(
        applied,
        migrations.filter((m) => m.id >= fairRecord.id).map((m) => m.id),
      )
      const reputation = await new ReputationStore(db).reputation(userId, 3000)
      assert.deepEqual([reputation.attended, reputation.no_shows, reputation.late_drops], [7, 1, 1])
      const marks = new MarkStore(db)
      // The entry is both a no-show and late, yet it is listed as one mark, with the status
      // no_show.
      assert.deepEqual(
        (await marks.marksOf(userId, 10)).map((m) => [
          m.activity_id,
          m.status,
          Number(m.forgiven),
          m.faded_at_ms,
          Number(m.review_requested),
        ]),
        [[olderActivityId, 'no_show', 0, null, 0]],
      )
      // Forgiven and excused are filled by the column defaults, while late keeps the 1 written
      // before.
      assert.deepEqual(await marks.entryStanding(older.activityRow, userId), {
        user_id: userId,
        status: 'no_show',
        late: 1,
        forgiven: 0,
        excused: 0,
      })
    } finally {
      await older.close()
    }
  })
})
