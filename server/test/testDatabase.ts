// The database a test runs on. By default a SQLite file in the test's folder; with
// LANTERNA_TEST_POSTGRES set (an administrator's URL of a throw-away PostgreSQL, as the test
// command starts one) a fresh PostgreSQL database per call, dropped afterwards. So every suite
// runs unchanged on both engines.

import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'

import { type Database, type Engine, isPostgresUrl, openDatabase } from '../src/store/database'
import { migrate } from '../src/store/migrate'
import { migrations } from '../src/store/migrations'

const adminUrl = process.env['LANTERNA_TEST_POSTGRES']

export const testEngine: Engine = adminUrl === undefined || adminUrl === '' ? 'sqlite' : 'postgres'

export interface TestDatabase {
  /** The LANTERNA_DB value of this database. */
  readonly setting: string
  /** Rows of one statement; `?` marks each parameter, on either engine. */
  query<T>(text: string, params?: readonly unknown[]): Promise<T[]>
  remove(): Promise<void>
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

const numbered = (text: string): string => {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

const databases = new Map<string, Promise<string>>()

/**
 * The LANTERNA_DB value standing for the SQLite file `path` on the engine under test: the path
 * itself, or a PostgreSQL database made for it, the same one each time (a restart on the same file
 * finds its data). Settings that are URLs already pass through.
 */
export function databaseFor(path: string): Promise<string> {
  if (testEngine === 'sqlite' || isPostgresUrl(path) || path === ':memory:') return Promise.resolve(path)
  let made = databases.get(path)
  if (made === undefined) {
    const name = `lanterna_test_${randomBytes(6).toString('hex')}`
    made = admin((client) => client.query(`CREATE DATABASE ${name}`)).then(() => {
      const url = new URL(adminUrl ?? '')
      url.pathname = `/${name}`
      return url.toString()
    })
    databases.set(path, made)
  }
  return made
}

/** A fresh, empty database; `folder` holds the SQLite file. */
export async function makeTestDatabase(folder: string, fileName = 'db.sqlite'): Promise<TestDatabase> {
  const path = join(folder, fileName)
  const setting = await databaseFor(path)
  if (testEngine === 'sqlite') {
    return {
      setting,
      query: <T>(text: string, params: readonly unknown[] = []): Promise<T[]> => {
        const db = new BetterSqlite3(path, { fileMustExist: true })
        try {
          db.pragma('busy_timeout = 5000')
          const statement = db.prepare(text)
          if (!statement.reader) {
            statement.run(...params)
            return Promise.resolve([])
          }
          return Promise.resolve(statement.all(...params) as T[])
        } finally {
          db.close()
        }
      },
      remove: () => Promise.resolve(),
    }
  }
  return {
    setting,
    async query<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
      const client = new pg.Client({ connectionString: setting })
      await client.connect()
      try {
        const result = await client.query<Record<string, unknown>>(numbered(text), [...params])
        // counts and epoch milliseconds are int8, which pg reads as text: numbers, as on SQLite
        const int8 = new Set(result.fields.filter((f) => f.dataTypeID === 20).map((f) => f.name))
        return result.rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [k, int8.has(k) && typeof v === 'string' ? Number(v) : v]),
          ),
        ) as T[]
      } finally {
        await client.end()
      }
    },
    async remove() {
      databases.delete(path)
      const name = new URL(setting).pathname.slice(1)
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    },
  }
}

/** A migrated store for in-process tests, in a folder of its own; `close` removes both. */
export async function openTestStore(): Promise<{
  db: Database
  /** Its LANTERNA_DB value. */
  setting: string
  close: () => Promise<void>
}> {
  const folder = await mkdtemp(join(tmpdir(), 'lanterna-store-'))
  const made = await makeTestDatabase(folder)
  const db = openDatabase(made.setting)
  await migrate(db, migrations, Date.now())
  return {
    db,
    setting: made.setting,
    close: async () => {
      await db.close()
      await made.remove()
      await rm(folder, { recursive: true, force: true })
    },
  }
}

/**
 * A transaction on the test's PostgreSQL server, in its administrator's database rather than any
 * test's, holding a transaction id from now until `end`.
 */
export async function transactionInAnotherDatabase(): Promise<{ end: () => Promise<void> }> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  await client.query('BEGIN')
  await client.query('SELECT pg_current_xact_id()')
  let ended: Promise<void> | undefined
  return {
    end: () => (ended ??= client.query('COMMIT').then(() => client.end())),
  }
}
