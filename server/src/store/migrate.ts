// Versioned schema changes. Each migration runs once, in its own transaction, in list order; the
// ids applied are kept in schema_migrations. Later work appends to the list and never edits an
// entry that has shipped.

import { type Db, inTransaction } from './database'

export interface Migration {
  /** Strictly increasing; never reused. */
  readonly id: number
  readonly name: string
  readonly sql: string
}

export class MigrationError extends Error {
  override readonly name = 'MigrationError'
}

/** Applies the migrations not yet applied; answers the ids it applied. */
export function migrate(db: Db, migrations: readonly Migration[], nowMs: number): number[] {
  for (let i = 1; i < migrations.length; i++) {
    const previous = migrations[i - 1]
    const current = migrations[i]
    if (previous !== undefined && current !== undefined && current.id <= previous.id) {
      throw new MigrationError(`migration ${current.id} (${current.name}) is out of order`)
    }
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at_ms INTEGER NOT NULL
  ) STRICT`)
  const applied = new Set(
    db
      .prepare<[], { id: number }>('SELECT id FROM schema_migrations')
      .all()
      .map((row) => row.id),
  )
  const known = new Set(migrations.map((m) => m.id))
  const unknown = [...applied].filter((id) => !known.has(id))
  if (unknown.length > 0) {
    // a newer build wrote this database; running older code on it could corrupt it
    throw new MigrationError(`database has migrations this build does not know: ${unknown.join(', ')}`)
  }
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at_ms) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue
    inTransaction(db, () => {
      db.exec(migration.sql)
      record.run(migration.id, migration.name, nowMs)
    })
    done.push(migration.id)
  }
  return done
}
