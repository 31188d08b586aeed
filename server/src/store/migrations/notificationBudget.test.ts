import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { makeTestDatabase } from '../../../test/testDatabase'
import { openDatabase } from '../database'
import { migrate } from '../migrate'
import { NotificationStore } from '../notificationStore'
import { UserStore } from '../userStore'
import { migrations } from '.'
import { notificationBudget } from './notificationBudget'

describe('the bundled notifications migration', () => {
  it('counts every notification written before it as one', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lanterna-budget-'))
    const made = await makeTestDatabase(folder)
    const db = openDatabase(made.setting)
    try {
      await migrate(
        db,
        migrations.filter((m) => m.id < notificationBudget.id),
        0,
      )
      const user = await new UserStore(db).create({
        handle: 'mig.host',
        passwordHash: 'x',
        role: 'user',
        nowMs: 0,
      })
      if (user === undefined) throw new Error('no user')
      await db.db
        .insertInto('notifications')
        .values({
          user_id: user.id,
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
      const [kept] = await new NotificationStore(db).newest(user.id, 10)
      assert.equal(kept?.count, 1)
      assert.equal(kept?.body, '@someone si è unito al tuo evento')
    } finally {
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
