// A Kysely instance over the process's one better-sqlite3 connection, for the stores written
// against Kysely. It shares that connection, so its statements see and take part in the same data;
// it must never be destroyed on its own (that would close the connection under the other stores).

import { Kysely, SqliteDialect } from 'kysely'

import type { Db } from './database'

export function kyselyOverSqlite<Tables>(db: Db): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) })
}
