/*
 * Brings an empty database up to just before the locale column, writes a person there, then runs
 * the full migration list over it. The person written under the older schema must come through
 * with no locale, and a locale saved afterwards must show in every lookup tried here. Each run
 * gets its own temporary folder and database.
 */
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { makeTestDatabase } from '../../../test/testDatabase'
import { openDatabase } from '../database'
import { migrate } from '../migrate'
import { UserStore } from '../userStore'
import { migrations } from '.'
import { personLocale } from './personLocale'

describe('the language migration', () => {
  it('leaves the people of the schema before it unreported (read as Italian), and then keeps a report', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lanterna-locale-'))
    const made = await makeTestDatabase(folder)
    const db = openDatabase(made.setting)
    try {
      // Stopping at ids below 18 leaves `users` without its locale column, so the person created
      // next is a row that the migration really has to carry over.
      await migrate(
        db,
        migrations.filter((m) => m.id < personLocale.id),
        0,
      )
      const users = new UserStore(db)
      const user = await users.create({ handle: 'mig.reader', passwordHash: 'x', role: 'user', nowMs: 0 })
      if (user === undefined) throw new Error('no user')

      const applied = await migrate(db, migrations, 0)
      assert.ok(applied.includes(personLocale.id), `applied ${applied.join(', ')}`)
      assert.equal(await users.localeOf(user.id), undefined)
      assert.equal((await users.findById(user.id))?.locale, undefined)
      await users.setLocale(user.id, 'en')
      assert.equal(await users.localeOf(user.id), 'en')
      // The handle was stored in lower case, so this also needs the lookup to ignore case while
      // still bringing the locale along.
      assert.equal((await users.findByHandle('MIG.READER'))?.locale, 'en')
    } finally {
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
