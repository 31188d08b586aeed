// Android: one SQLite file of the app's own (expo-sqlite), opened on first use.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite'

import type { LocalEntry, LocalStore } from './localStore.types'

/**
 * Holds the promise, not the opened database: it is set before anything is awaited, so calls that
 * overlap during the first opening share one connection and one table setup.
 */
let opening: Promise<SQLiteDatabase> | undefined

function database(): Promise<SQLiteDatabase> {
  return (opening ??= openDatabaseAsync('lanterna-local.db').then(async (db) => {
    await db.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS entries (
        key TEXT PRIMARY KEY NOT NULL,
        value TEXT NOT NULL,
        size INTEGER NOT NULL,
        written_at_ms INTEGER NOT NULL
      );`)
    // Handed out only after the setup has run, so every statement below can rely on the `entries`
    // table.
    return db
  }))
}

export const localStore: LocalStore = {
  async read(key) {
    const row = await (
      await database()
    ).getFirstAsync<{ value: string }>('SELECT value FROM entries WHERE key = ?', key)
    return row?.value
  },
  // An existing key has its whole row replaced, size and time included. The size is stored with
  // the text so that `entries` can report it without loading the text; "abc" gives 3.
  async write(key, value, writtenAtMs) {
    await (
      await database()
    ).runAsync(
      'INSERT OR REPLACE INTO entries (key, value, size, written_at_ms) VALUES (?, ?, ?, ?)',
      key,
      value,
      value.length,
      writtenAtMs,
    )
  },
  async remove(keys) {
    const db = await database()
    // A key without a row deletes nothing, and an empty list runs no statement.
    for (const key of keys) await db.runAsync('DELETE FROM entries WHERE key = ?', key)
  },
  async entries() {
    const rows = await (
      await database()
    ).getAllAsync<{ key: string; size: number; written_at_ms: number }>(
      'SELECT key, size, written_at_ms FROM entries',
    )
    return rows.map((row): LocalEntry => ({ key: row.key, size: row.size, writtenAtMs: row.written_at_ms }))
  },
  async clear() {
    await (await database()).runAsync('DELETE FROM entries')
  },
}
