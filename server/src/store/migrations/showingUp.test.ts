/*
 * Upgrades a database that already holds an activity and a pending request, then reads both
 * through the current stores. The old values must survive and the turnout columns must come out
 * empty, so that nobody is taken to have answered, checked in or lapsed.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { olderActivityId, olderSchema } from '../../../test/olderSchema'
import { ActivityStore } from '../activityStore'
import { migrate } from '../migrate'
import { ParticipationStore } from '../participationStore'
import { migrations } from '.'
import { showingUp } from './showingUp'

describe('the turnout migration', () => {
  it('keeps the activities and entries before it, with no minimum, answer, check-in or lapse', async () => {
    // written as the schema stood before: none of the turnout columns yet
    const older = await olderSchema(showingUp.id, {
      activity: { join_mode: 'approval' },
      entry: { status: 'requested' },
    })
    const { db } = older
    try {
      const ran = await migrate(db, migrations, 0)
      assert.ok(ran.includes(showingUp.id))
      const activity = await new ActivityStore(db).find(olderActivityId)
      assert.deepEqual([activity?.title, activity?.min_participants], ['Old plan', null])
      const entry = await new ParticipationStore(db).participation(older.activityRow, older.userId)
      // The request must stay `requested`: `lapsed` is filled with 0 by its column default, while
      // the answer and the check-in have no default and stay null. `Number` makes the flag
      // comparable even if the driver answers it as text.
      assert.deepEqual(
        [entry?.status, entry?.still_coming, entry?.checked_in_at_ms, Number(entry?.lapsed)],
        ['requested', null, null, 0],
      )
    } finally {
      await older.close()
    }
  })
})
