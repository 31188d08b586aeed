/*
 * Writes a notification into the schema as it stood before bundling, migrates, and checks through
 * the store that it counts as one and keeps its text.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { olderSchema } from '../../../test/olderSchema'
import { migrate } from '../migrate'
import { NotificationStore } from '../notificationStore'
import { migrations } from '.'
import { notificationBudget } from './notificationBudget'

describe('the bundled notifications migration', () => {
  it('counts every notification written before it as one', async () => {
    const older = await olderSchema(notificationBudget.id, { entry: { status: 'joined' } })
    const { db, userId } = older
    try {
      // Inserted directly, without a count, since that column does not exist yet. The cast is
      // needed because the row does not match the current table type. A null activity_row is
      // allowed, so no activity is tied to it.
      await db.db
        .insertInto('notifications')
        .values({
          user_id: userId,
          kind: 'joined',
          activity_row: null,
          actor_handle: null,
          created_at_ms: 0,
          title: 'Aperitivo',
          body: '@someone si è unito al tuo evento',
          read_at_ms: null,
          seq: 1,
        } as never)
        .execute()

      const applied = await migrate(db, migrations, 0)
      assert.ok(applied.includes(notificationBudget.id), `applied ${applied.join(', ')}`)
      // The 1 comes from the column default, which fills rows already there.
      const [kept] = await new NotificationStore(db).newest(userId, 10)
      assert.equal(kept?.count, 1)
      assert.equal(kept?.body, '@someone si è unito al tuo evento')
    } finally {
      await older.close()
    }
  })
})
