import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { sql } from 'kysely'

import { openTestStore } from '../../test/testDatabase'
import { eitherBlockedSql, SafetyStore } from './safetyStore'
import { UserStore } from './userStore'

describe('blocks, either way', () => {
  it('are seen from both sides by the condition, and by nobody else', async () => {
    const { db, close } = await openTestStore()
    try {
      const users = new UserStore(db)
      const made = await Promise.all(
        ['blk.a', 'blk.b', 'blk.c'].map((handle) =>
          users.create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 }),
        ),
      )
      const [a, b, c] = made.map((user) => {
        if (user === undefined) throw new Error('no user')
        return user.id
      })
      if (a === undefined || b === undefined || c === undefined) throw new Error('no users')
      const store = new SafetyStore(db)
      const blockedEitherWay = async (one: number, other: number): Promise<boolean> => {
        const rows = await db.db
          .selectFrom('users as u')
          .select('u.id')
          .where('u.id', '=', other)
          .where(eitherBlockedSql(one, 'u.id'))
          .execute()
        return rows.length === 1
      }
      await store.block(a, b, 5)
      // blocking twice keeps the first time
      await store.block(a, b, 9)
      const cases: [number, number, boolean][] = [
        [a, b, true],
        [b, a, true],
        [a, c, false],
        [c, b, false],
        [a, a, false],
      ]
      for (const [one, other, expected] of cases) {
        assert.equal(await blockedEitherWay(one, other), expected, `${one} ${other}`)
      }
      const [row] = (await sql<{ created_at_ms: number }>`SELECT created_at_ms FROM blocks`.execute(db.db))
        .rows
      assert.equal(Number(row?.created_at_ms), 5)
      assert.equal(await store.unblock(b, a), false)
      assert.equal(await store.unblock(a, b), true)
      assert.equal(await blockedEitherWay(b, a), false)
    } finally {
      await close()
    }
  })
})
