// Versioned schema changes, written once for both engines. Each migration runs once, in its own
// transaction, in list order; the ids applied are kept in schema_migrations. Later work appends to
// the list and never edits an entry that has shipped. On PostgreSQL an advisory lock lets only one
// of several servers starting together migrate; the others wait, then find nothing left to do.

import { sql } from 'kysely'

import type { Database, Executor } from './database'
import { ddl } from './migrations/ddl'

export interface Migration {
  /** Strictly increasing; never reused. */
  readonly id: number
  readonly name: string
  up(x: Executor): Promise<void>
}

export class MigrationError extends Error {
  override readonly name = 'MigrationError'
}

/** Any constant: the advisory lock names "migrating Lanterna's schema" across the database. */
const migrationLockKey = 7_020_521

/** Applies the migrations not yet applied; answers the ids it applied. */
export async function migrate(
  database: Database,
  migrations: readonly Migration[],
  nowMs: number,
): Promise<number[]> {
  for (let i = 1; i < migrations.length; i++) {
    const previous = migrations[i - 1]
    const current = migrations[i]
    if (previous !== undefined && current !== undefined && current.id <= previous.id) {
      throw new MigrationError(`migration ${current.id} (${current.name}) is out of order`)
    }
  }
  const { engine } = database
  const postgres = engine === 'postgres'
  return database.db.connection().execute(async (db) => {
    const on: Executor = { db, engine, transaction: (work) => work(on) }
    if (postgres) await sql`SELECT pg_advisory_lock(${migrationLockKey})`.execute(db)
    try {
      await sql
        .raw(
          `CREATE TABLE IF NOT EXISTS schema_migrations (
            id ${ddl(engine).int} PRIMARY KEY,
            name TEXT NOT NULL,
            applied_at_ms ${ddl(engine).int} NOT NULL
          )${ddl(engine).strict}`,
        )
        .execute(db)
      const rows = await db.selectFrom('schema_migrations').select('id').execute()
      const applied = new Set(rows.map((row) => Number(row.id)))
      const known = new Set(migrations.map((m) => m.id))
      const unknown = [...applied].filter((id) => !known.has(id))
      if (unknown.length > 0) {
        // a newer build wrote this database; running older code on it could corrupt it
        throw new MigrationError(`database has migrations this build does not know: ${unknown.join(', ')}`)
      }
      const appliedNow: number[] = []
      for (const migration of migrations) {
        if (applied.has(migration.id)) continue
        await sql.raw(postgres ? 'BEGIN' : 'BEGIN IMMEDIATE').execute(db)
        try {
          // another SQLite process may have applied it while we waited for the write lock
          const done = await db
            .selectFrom('schema_migrations')
            .select('id')
            .where('id', '=', migration.id)
            .executeTakeFirst()
          if (done !== undefined) {
            await sql`COMMIT`.execute(db)
            continue
          }
          await migration.up(on)
          await db
            .insertInto('schema_migrations')
            .values({ id: migration.id, name: migration.name, applied_at_ms: nowMs })
            .execute()
          await sql`COMMIT`.execute(db)
        } catch (error) {
          await sql`ROLLBACK`.execute(db)
          throw error
        }
        appliedNow.push(migration.id)
      }
      return appliedNow
    } finally {
      if (postgres) await sql`SELECT pg_advisory_unlock(${migrationLockKey})`.execute(db)
    }
  })
}

/** Whether every one of these migrations has been applied (the store answering is part of it). */
export async function isUpToDate(database: Database, migrations: readonly Migration[]): Promise<boolean> {
  const rows = await database.db.selectFrom('schema_migrations').select('id').execute()
  const applied = new Set(rows.map((row) => Number(row.id)))
  return migrations.every((migration) => applied.has(migration.id))
}
