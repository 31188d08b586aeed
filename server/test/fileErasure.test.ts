import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { sql } from 'kysely'

import type { Database } from '../src/store/database'
import { FileErasure, type FileErasureOptions } from '../src/store/fileErasure'
import { openTestStore, testEngine, transactionInAnotherDatabase } from './testDatabase'

const onPostgresOnly =
  testEngine === 'postgres' ? {} : { skip: "SQLite's erasure is done before the deletion answers" }

async function withStore(work: (db: Database) => Promise<void>): Promise<void> {
  const store = await openTestStore()
  try {
    await work(store.db)
  } finally {
    await store.close()
  }
}

const erasureOf = (db: Database, options: Partial<FileErasureOptions> = {}): FileErasure =>
  new FileErasure(db, { everyMs: 3600_000, nowMs: () => Date.now(), warn: assert.fail, ...options })

const book = (db: Database, erasure: FileErasure): Promise<void> => db.transaction((tx) => erasure.book(tx))

const booked = async (db: Database): Promise<number> =>
  (await db.db.selectFrom('pending_erasures').select('id').execute()).length

const fileOfUsers = async (db: Database): Promise<string> =>
  (await sql<{ file: string }>`SELECT pg_relation_filenode('users')::text AS file`.execute(db.db)).rows[0]
    ?.file ?? ''

describe('erasing from the PostgreSQL files', onPostgresOnly, () => {
  it('rewrites nothing while nothing is booked, and everything once for all the bookings', async () => {
    await withStore(async (db) => {
      const erasure = erasureOf(db)
      const file = await fileOfUsers(db)
      assert.deepEqual(await erasure.run(), { kind: 'nothing booked' })
      assert.equal(await fileOfUsers(db), file)

      await book(db, erasure)
      await book(db, erasure)
      const outcome = await erasure.run()
      assert.equal(outcome.kind === 'done' && outcome.erased, 2)
      assert.notEqual(await fileOfUsers(db), file)
      assert.equal(await booked(db), 0)
      await erasure.close()
    })
  })

  it('right after each deletion when the period is 0', async () => {
    await withStore(async (db) => {
      const erasure = erasureOf(db, { everyMs: 0 })
      await book(db, erasure)
      await erasure.booked()
      // a round asked for now is the one under way, or comes after it
      assert.notEqual((await erasure.run()).kind, 'unfinished')
      assert.equal(await booked(db), 0)
      await erasure.close()
      assert.equal(await booked(db), 0)
    })
  })

  it('keeps the bookings of a round stopped while an older transaction runs, for the next one', async () => {
    await withStore(async (db) => {
      const elsewhere = await transactionInAnotherDatabase()
      try {
        let stopping: Promise<void> | undefined
        const erasure = erasureOf(db, { onWaiting: () => void (stopping ??= erasure.close()) })
        await book(db, erasure)
        const file = await fileOfUsers(db)
        assert.equal((await erasure.run()).kind, 'unfinished')
        await stopping
        assert.equal(await booked(db), 1)
        assert.equal(await fileOfUsers(db), file)
      } finally {
        await elsewhere.end()
      }
      const next = erasureOf(db)
      assert.equal((await next.run()).kind, 'done')
      assert.equal(await booked(db), 0)
      await next.close()
    })
  })
})
