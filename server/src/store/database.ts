// The one store layer over two engines. `LANTERNA_DB` is a SQLite file path (the embedded
// default) or a postgres:// URL. Store modules are written once over Kysely and reach the engine
// through an `Executor`: the database itself, or the transaction a caller opened.
//
// SQLite: one better-sqlite3 connection per process in WAL mode; Kysely queues queries on it, so a
// transaction holds it to the end (BEGIN IMMEDIATE takes the write lock up front, so two processes
// on one file never deadlock upgrading a read). PostgreSQL: a pool; transactions run at READ
// COMMITTED, so a rule that reads before it writes takes a lock first, each store its own kind:
// `lockedFor` (FOR UPDATE) on a throttle record or a refresh token, FOR NO KEY UPDATE on the
// activity the participation rules act on, the counter row a notification's number comes from, an
// advisory lock per rate-limit key; a chat line's number needs none (its unique index, chatStore.ts).
// A transaction the server ends with a serialization failure or a deadlock runs again, up to
// `maxAttempts` times.

import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

import BetterSqlite3 from 'better-sqlite3'
import {
  type Compilable,
  type CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type RawBuilder,
  type SelectQueryBuilder,
  sql,
  SqliteDialect,
} from 'kysely'
import pg from 'pg'

import type { Tables } from './schema'

export type Engine = 'sqlite' | 'postgres'

export interface Executor {
  readonly db: Kysely<Tables>
  readonly engine: Engine
  /** Runs `work` in one transaction, all of its writes or none; inside one already, joins it. */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>
  /**
   * SQLite, outside a transaction: runs a read at once on the process's one connection, its
   * statement prepared once per text, without Kysely's queue and promises (the hottest reads: the
   * token check, an activity's detail). Answers undefined on PostgreSQL and while a transaction
   * holds the connection, whose writes must not be seen before they commit: read through `db` then.
   */
  readonly readNow?: <R>(query: Compilable<R> | CompiledQuery<R>) => R[] | undefined
}

export interface Database extends Executor {
  close(): Promise<void>
}

/** A read's rows: at once through `readNow` where it can run, through Kysely otherwise. */
export async function readRows<R>(x: Executor, query: Compilable<R> | CompiledQuery<R>): Promise<R[]> {
  return x.readNow?.(query) ?? [...(await x.db.executeQuery(query)).rows]
}

/**
 * A hot read built once and then run with each call's values: no query building per call.
 * `build` is given a stand-in for each value; wherever the built statement binds a stand-in, the
 * call's value takes its place. A stand-in must only be bound as a value, never spliced in as SQL.
 */
export function builtOnce<Values extends unknown[], R>(
  x: Executor,
  build: (...values: Values) => Compilable<R> | RawBuilder<R>,
): (...values: Values) => Promise<R[]> {
  let built: { compiled: CompiledQuery<R>; slots: number[] } | undefined
  return (...values) => {
    if (built === undefined) {
      const standIns = values.map((_, i) => `\u0000value ${i}\u0000`) as Values
      const compiled = build(...standIns).compile(x.db)
      built = { compiled, slots: compiled.parameters.map((p) => standIns.indexOf(p)) }
    }
    const { compiled, slots } = built
    const parameters = slots.map((slot, i) => (slot === -1 ? compiled.parameters[i] : values[slot]))
    return readRows<R>(x, { ...compiled, parameters })
  }
}

/** Whether the setting names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (setting: string): boolean => /^postgres(ql)?:\/\//i.test(setting)

export function openDatabase(setting: string): Database {
  return isPostgresUrl(setting) ? openPostgres(setting) : openSqlite(setting)
}

/** Locks the selected rows until the transaction ends (PostgreSQL; SQLite holds the write lock already). */
export function lockedFor<QB extends SelectQueryBuilder<Tables, keyof Tables, unknown>>(
  x: Executor,
  query: QB,
): QB {
  return x.engine === 'postgres' ? (query.forUpdate() as QB) : query
}

function joined(db: Kysely<Tables>, engine: Engine): Executor {
  const tx: Executor = { db, engine, transaction: (work) => work(tx) }
  return tx
}

/** Statements prepared once per text: Kysely asks for one per query, better-sqlite3 can reuse them. */
function cachingSqlite(raw: BetterSqlite3.Database): { database: BetterSqlite3.Database } {
  const cache = new Map<string, BetterSqlite3.Statement>()
  const prepare = (text: string): BetterSqlite3.Statement => {
    let statement = cache.get(text)
    if (statement === undefined) {
      statement = raw.prepare(text)
      if (cache.size >= 500) cache.clear()
      cache.set(text, statement)
    }
    return statement
  }
  const database = new Proxy(raw, {
    get(target, key) {
      if (key === 'prepare') return prepare
      const value: unknown = Reflect.get(target, key)
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
  return { database }
}

/**
 * The hot reads' own statements, prepared once per text and answering arrays: better-sqlite3 makes
 * an object per row property by property through V8's API, several times slower than the arrays
 * and the plain objects built here from them (a detail read's twenty rows of twenty columns).
 */
function rowsAtOnce(raw: BetterSqlite3.Database): (text: string, parameters: readonly unknown[]) => object[] {
  const cache = new Map<string, { statement: BetterSqlite3.Statement; names: string[] }>()
  return (text, parameters) => {
    let read = cache.get(text)
    if (read === undefined) {
      const statement = raw.prepare(text).raw(true)
      read = { statement, names: statement.columns().map((column) => column.name) }
      if (cache.size >= 500) cache.clear()
      cache.set(text, read)
    }
    const { statement, names } = read
    return (statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i]
      return row
    })
  }
}

const isCompiled = <R>(query: Compilable<R> | CompiledQuery<R>): query is CompiledQuery<R> =>
  'sql' in query && 'parameters' in query

function openSqlite(path: string): Database {
  if (path !== ':memory:') {
    const folder = dirname(path)
    // the database holds password digests and addresses: only the owner may read it
    if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 })
    closeSync(openSync(path, 'a', 0o600))
  }
  const raw = new BetterSqlite3(path)
  raw.pragma('journal_mode = WAL')
  // WAL makes NORMAL durable against application crashes; only a power cut may lose the last commits
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // what is deleted is overwritten, not left in free pages for anyone who reads the file (and the
  // write-ahead log is emptied after a deletion: fileErasure.ts)
  raw.pragma('secure_delete = ON')
  const { database } = cachingSqlite(raw)
  const readNow = rowsAtOnce(raw)
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) })
  const engine: Engine = 'sqlite'
  return {
    db,
    engine,
    readNow: <R>(query: Compilable<R> | CompiledQuery<R>): R[] | undefined => {
      // one thread: nothing can begin a transaction between this check and the read
      if (raw.inTransaction) return undefined
      const compiled = isCompiled(query) ? query : query.compile()
      return readNow(compiled.sql, compiled.parameters) as R[]
    },
    transaction: <T>(work: (tx: Executor) => Promise<T>): Promise<T> =>
      db.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection)
        try {
          const result = await work(joined(connection, engine))
          await sql`COMMIT`.execute(connection)
          return result
        } catch (error) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(connection)
          throw error
        }
      }),
    close: () => db.destroy(),
  }
}

/** Whether a statement broke a unique index, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** SQLSTATEs after which the whole transaction can simply run again. */
const retryableCodes = new Set(['40001', '40P01'])
const maxAttempts = 8

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && retryableCodes.has(code)
}

/** At most this many statement texts get a name; each connection prepares a named one once. */
const maxPreparedTexts = 2_000

/**
 * The pool as Kysely sees it, every statement with parameters named after its text: PostgreSQL
 * parses and plans it once per connection, and each later run is one bind and execute.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < maxPreparedTexts) {
      name = `lanterna_${names.size}`
      names.set(text, name)
    }
    return name
  }
  const prepared = (client: pg.PoolClient): pg.PoolClient =>
    new Proxy(client, {
      get(target, key) {
        if (key === 'query')
          return (text: unknown, values?: unknown[]) =>
            typeof text === 'string' && values !== undefined && values.length > 0
              ? target.query({ name: nameOf(text), text, values })
              : target.query(text as string, values)
        const value: unknown = Reflect.get(target, key)
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      },
    })
  return {
    connect: async () => prepared(await pool.connect()),
    end: () => pool.end(),
  }
}

function openPostgres(url: string): Database {
  const int8 = 20
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // epoch milliseconds and counts are int8: well inside a double, so read them as numbers
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8 && format !== 'binary'
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) })
  const engine: Engine = 'postgres'
  return {
    db,
    engine,
    async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute((tx) => work(joined(tx, engine)))
        } catch (error) {
          if (!isRetryable(error) || attempt >= maxAttempts) throw error
          // spread the retries so the same transactions do not collide again
          await sleep(Math.random() * 5 * attempt)
        }
      }
    },
    close: () => db.destroy(),
  }
}
