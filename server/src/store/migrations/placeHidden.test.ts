/*
 * Checks that an activity stored before the hidden place columns existed reads back unchanged
 * after the upgrade. The older schema is filled with one activity and one entry, the remaining
 * migrations run over them, and the activity is then read through the current store.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { olderActivityId, olderSchema } from '../../../test/olderSchema'
import { ActivityStore } from '../activityStore'
import { migrate } from '../migrate'
import { migrations } from '.'
import { placeHidden } from './placeHidden'

describe('the hidden place migration', () => {
  it('keeps the activities before it with their place shown, and no shown point', async () => {
    // written as the schema stood before: no hiding, no shown point yet
    const older = await olderSchema(placeHidden.id, {
      activity: { place_name: 'Somewhere', address: 'Via Vecchia 1, 20121 Milano' },
      entry: { status: 'joined' },
    })
    const { db } = older
    // The whole list is compared, in order: a migration skipped, repeated or run out of turn fails
    // here, and later migrations need no edit because the expected ids come from the same list.
    try {
      // this one and whatever came after it
      assert.deepEqual(
        await migrate(db, migrations, 0),
        migrations.filter((m) => m.id >= placeHidden.id).map((m) => m.id),
      )
      const activity = await new ActivityStore(db).find(olderActivityId)
      assert.deepEqual(
        [activity?.address, Number(activity?.place_hidden), activity?.shown_lat, activity?.shown_lng],
        ['Via Vecchia 1, 20121 Milano', 0, null, null],
      )
    } finally {
      await older.close()
    }
  })
})
