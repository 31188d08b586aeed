/*
 * Checks that an activity and a joined entry written before the hosting migration survive it with
 * their old values intact. The rest of the list is applied too, and the rows are then read through
 * the current activity and participation stores.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { olderActivityId, olderSchema } from '../../../test/olderSchema'
import { ActivityStore } from '../activityStore'
import { migrate } from '../migrate'
import { ParticipationStore } from '../participationStore'
import { migrations } from '.'
import { hosting } from './hosting'

describe('the hosting migration', () => {
  it('keeps the activities and entries of the schema before it, with the new fields at their defaults', async () => {
    // written as the earlier schema stood: no guests, co-hosts or cancelling columns yet
    const older = await olderSchema(hosting.id, { entry: { status: 'joined' } })
    const { db } = older
    try {
      assert.deepEqual(
        await migrate(db, migrations, 0),
        migrations.filter((m) => m.id >= hosting.id).map((m) => m.id),
      )
      // The two cancelling columns have no default, so an old row reads null, meaning not
      // cancelled. The guest limit is NOT NULL with default 0, so nobody may bring guests to an
      // old activity.
      const activity = await new ActivityStore(db).find(olderActivityId)
      assert.equal(activity?.title, 'Old plan')
      assert.equal(activity?.max_participants, 4)
      assert.deepEqual(
        [activity?.cancelled_at_ms, activity?.cancel_reason, Number(activity?.max_guests_per_person)],
        [null, null, 0],
      )
      const entry = await new ParticipationStore(db).participation(older.activityRow, older.userId)
      assert.deepEqual(
        [entry?.status, Number(entry?.guests), Number(entry?.cohost), Number(entry?.removed)],
        ['joined', 0, 0, 0],
      )
    } finally {
      await older.close()
    }
  })
})
