// Opens the SQLite file with the settings every connection needs. One connection serves the whole
// process: better-sqlite3 is synchronous, so statements never interleave and a transaction is
// simply a function that runs to completion.

import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import Database from 'better-sqlite3'

export type Db = Database.Database

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // WAL makes NORMAL durable against application crashes; only a power cut may lose the last commits
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Runs `work` in one transaction: all of its writes land, or none. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}
