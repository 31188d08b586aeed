// Everything a database still holds of one account, found by looking at every table the schema
// has, whoever added it: rows whose user foreign keys name the account's id, text that contains
// its handle, and keys ending in ":<id>" (throttles and limits). Answers "table.column" for each
// hit, empty when nothing is left.

import type { ClockedServer } from './activityHelpers'
import { testEngine } from './testDatabase'

/**
 * isText decides whether a column is searched for the handle. The foreign key lookup sets it to
 * false, and its caller does not read it.
 */
interface Column {
  readonly table: string
  readonly column: string
  readonly isText: boolean
}

/**
 * Table and column names cannot be bound as parameters, so they go into the SQL as quoted
 * identifiers with inner quotes doubled: a"b becomes "a""b".
 */
const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`

/**
 * Reads the schema from the engine's own catalogue, so a new table is covered without a change
 * here. In the SQLite patterns \_ stands for a real underscore; a bare _ matches any character,
 * and a table called "anode" would be skipped too.
 */
async function columns(server: ClockedServer): Promise<Column[]> {
  if (testEngine === 'sqlite') {
    const rows = await server.query<{ table: string; column: string; type: string }>(
      `SELECT m.name AS "table", c.name AS "column", c.type AS type
       FROM sqlite_master m, pragma_table_info(m.name) c
       WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
         -- the R*Tree's own node tables hold packed boxes, no data of anyone
         AND m.name NOT LIKE '%\\_node' ESCAPE '\\' AND m.name NOT LIKE '%\\_parent' ESCAPE '\\'
         AND m.name NOT LIKE '%\\_rowid' ESCAPE '\\'`,
    )
    return rows.map((r) => ({ table: r.table, column: r.column, isText: /TEXT/i.test(r.type) }))
  }
  const rows = await server.query<{ table: string; column: string; type: string }>(
    `SELECT table_name AS "table", column_name AS "column", data_type AS type
     FROM information_schema.columns WHERE table_schema = 'public'`,
  )
  // PostgreSQL reports "text" or "character varying", and the pattern takes both.
  return rows.map((r) => ({ table: r.table, column: r.column, isText: /text|char/i.test(r.type) }))
}

/** Columns that refer to users(id). */
async function userReferences(server: ClockedServer): Promise<Column[]> {
  if (testEngine === 'sqlite') {
    const rows = await server.query<{ table: string; column: string }>(
      `SELECT m.name AS "table", f."from" AS "column"
       FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'users'`,
    )
    return rows.map((r) => ({ ...r, isText: false }))
  }
  // conkey lists the columns of a constraint by number, so a foreign key over several columns
  // gives one row for each of them.
  const rows = await server.query<{ table: string; column: string }>(
    `SELECT cl.relname AS "table", att.attname AS "column"
     FROM pg_constraint c
       JOIN pg_class cl ON cl.oid = c.conrelid
       JOIN pg_attribute att ON att.attrelid = c.conrelid AND att.attnum = ANY (c.conkey)
     WHERE c.contype = 'f' AND c.confrelid = 'users'::regclass`,
  )
  return rows.map((r) => ({ ...r, isText: false }))
}

/**
 * Looks in three passes: the users row itself, then columns that refer to it, then text columns.
 * The last pass also finds traces that no foreign key ties to the account.
 */
export async function leftoversOf(server: ClockedServer, userId: number, handle: string): Promise<string[]> {
  const hits: string[] = []
  const count = async (sql: string, params: readonly unknown[]): Promise<number> => {
    const [row] = await server.query<{ n: number }>(sql, params)
    // Number() gives a plain number even if the driver returns the count as a string or bigint.
    return Number(row?.n ?? 0)
  }
  if ((await count('SELECT count(*) AS n FROM users WHERE id = ?', [userId])) > 0) hits.push('users.id')
  for (const { table, column } of await userReferences(server)) {
    if ((await count(`SELECT count(*) AS n FROM ${quoted(table)} WHERE ${quoted(column)} = ?`, [userId])) > 0)
      hits.push(`${table}.${column}`)
  }
  for (const { table, column, isText } of await columns(server)) {
    if (!isText) continue
    const where = `lower(${quoted(column)}) LIKE ? OR ${quoted(column)} LIKE ?`
    // For handle 'Giulia.R' and id 12 these are '%giulia.r%' and '%:12'. The colon keeps id 2 from
    // matching a key that ends in ':12'. The handle is lowercased to agree with lower() in the
    // condition.
    const params = [`%${handle.toLowerCase()}%`, `%:${userId}`]
    if ((await count(`SELECT count(*) AS n FROM ${quoted(table)} WHERE ${where}`, params)) > 0)
      hits.push(`${table}.${column}`)
  }
  return hits
}
