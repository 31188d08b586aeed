/*
 * Checks reads made by `builtOnce` against a real test store, with users as the rows. One test
 * calls a single read with several argument pairs and compares the handles returned; the other
 * starts a read while a transaction holds an uncommitted user, rolls that back, then reads a
 * committed one. Each test opens its own store and closes it in `finally`, even when an assertion
 * fails.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { sql } from 'kysely'

import { openTestStore } from '../../test/testDatabase'
import { builtOnce, type Executor } from './database'
import { UserStore } from './userStore'

describe('a read built once', () => {
  it('binds each call its own values, wherever and however often the statement uses them', async () => {
    const { db, close } = await openTestStore()
    try {
      const users = new UserStore(db)
      for (const handle of ['once.a', 'once.b', 'once.c'])
        await users.create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
      // the first value twice, a constant of its own between, the second value last
      const read = builtOnce(db, (first: string, last: string) =>
        db.db
          .selectFrom('users')
          .select('handle')
          .where((eb) => eb.or([eb('handle', '=', first), eb('handle', '=', sql<string>`${'once.c'}`)]))
          .where('handle', '!=', sql<string>`${last}`)
          .where('handle', '>=', first)
          .orderBy('handle'),
      )
      // With 'once.b' and 'once.c', the OR admits b and c and the `!=` drops c, leaving b. Here
      // `last` equals the statement's own constant, and in the third case both arguments are
      // equal, so equal values must still reach their own places.
      const cases: [string, string, string[]][] = [
        ['once.a', 'nobody', ['once.a', 'once.c']],
        ['once.b', 'once.c', ['once.b']],
        ['once.a', 'once.a', ['once.c']],
      ]
      for (const [first, last, handles] of cases)
        assert.deepEqual(
          (await read(first, last)).map((row) => row.handle),
          handles,
          `${first}, ${last}`,
        )
    } finally {
      await close()
    }
  })

  it('never sees what an open transaction wrote before it commits', async () => {
    const { db, close } = await openTestStore()
    try {
      const read = builtOnce(db, (handle: string) =>
        db.db.selectFrom('users').select('handle').where('handle', '=', handle),
      )
      const create = (x: Executor, handle: string): Promise<unknown> =>
        new UserStore(x).create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 })
      let written: (() => void) | undefined
      const isWritten = new Promise<void>((resolve) => (written = resolve))
      // Set only once the callback reaches its second wait, which happens before the test resumes
      // from `isWritten`.
      let undo: (() => void) | undefined
      const rolledBack = db
        .transaction(async (tx) => {
          await create(tx, 'once.undone')
          written?.()
          await new Promise<void>((resolve) => (undo = resolve))
          // Throwing forces the rollback; the `catch` turns the rejection into a value to assert
          // on.
          throw new Error('undone')
        })
        .catch((error: unknown) => error)
      await isWritten
      // asked while the write is in the open transaction (SQLite: on the same connection)
      const during = read('once.undone')
      // Released before `during` is awaited, since a read that waits for the transaction would
      // otherwise never finish.
      undo?.()
      assert.equal(((await rolledBack) as Error).message, 'undone')
      assert.deepEqual(await during, [])
      // Shows the same read does find a committed row, so the empty answer above means something.
      await create(db, 'once.kept')
      assert.deepEqual(await read('once.kept'), [{ handle: 'once.kept' }])
    } finally {
      await close()
    }
  })
})
