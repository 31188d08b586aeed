// Makes PostgreSQL's files forget the rows of deleted accounts. A DELETE, and the VACUUM after it,
// leave a row's bytes in its page (and in its index entries' pages) until something happens to be
// written over them; only a rewrite drops them: VACUUM FULL copies the rows that are still needed
// into new files, rebuilds the indexes and the TOAST table, and empties the old files as it commits.
//
// A rewrite keeps every row that some snapshot might still see, and it cannot tell which snapshot:
// it keeps whatever was deleted after the horizon it computes at its start. That horizon counts the
// snapshots of this database's sessions and the rewriting session's own, which is bounded by the
// oldest transaction still running anywhere in the cluster, whatever database it is in. Right after
// a deletion there is often such a transaction that began before the deletion committed (another
// database's work on a shared server, a statement of another connection of ours), and the deleted
// rows are copied into the new files as "recently dead".
//
// So a scrub measures that horizon first, the way the rewrite itself does: it writes and deletes a
// probe row after the deletions it covers, rewrites the probe table, and goes on only once that
// new file is empty; until then it waits (a cheap look at the oldest running transaction first,
// then the probe again). Once the probe is gone no snapshot can see anything deleted before it, and
// none can appear again: every transaction that old has ended. Then each table of the schema is
// rewritten on its own, each rewrite checked by its new file (a table one may not rewrite keeps its
// file and is named in the outcome).
//
// The planner's statistics sample column values into pg_statistic, people's handles and addresses
// among them. They are taken again (ANALYZE) before the probe, so that what they held goes dead
// early enough for the probe to cover it; a table left empty keeps its old statistics through an
// ANALYZE, so those columns drop theirs (an ALTER to the type they have, which rewrites nothing).
// pg_statistic is then rewritten like the tables, which takes the database's owner.
//
// Each rewrite holds its table's ACCESS EXCLUSIVE lock for the length of its copy; it waits at most
// `lockTimeout` for it (waiting longer would hold up every statement queued behind it), and tries a
// few times, then leaves the deletions booked for the next round. One round covers every deletion
// booked before it began. The write-ahead log keeps what was written until its segments are
// recycled; that is outside these files.

import { setTimeout as sleep } from 'node:timers/promises'

import { type Kysely, sql } from 'kysely'

import type { Tables } from './schema'

export interface ScrubOptions {
  readonly nowMs: number
  /** Ends a wait for older transactions: the round stays unfinished. */
  readonly signal?: AbortSignal
  /** Told each time the round finds a transaction older than the deletions still open. */
  readonly onWaiting?: () => void
}

export type ScrubOutcome =
  | { readonly kind: 'nothing booked' }
  | {
      readonly kind: 'done'
      /** Deleted accounts whose rows are gone from the files. */
      readonly erased: number
      readonly rewritten: number
      /** Tables (pg_statistic, a column's statistics) it could not rewrite: they may still hold something. */
      readonly skipped: readonly string[]
    }
  | { readonly kind: 'unfinished'; readonly reason: string }

/** Any constant: the advisory lock names "scrubbing Lanterna's files" across the database. */
const scrubLockKey = 7_020_522
const lockTimeout = '1s'
const lockAttempts = 5
/** How long a round waits for older transactions before it leaves its bookings to the next. */
const patienceMs = 10 * 60_000
const lockNotAvailable = '55P03'

class Unfinished extends Error {}

interface Relation {
  /** Quoted and qualified, from the catalog. */
  readonly ref: string
  readonly oid: string
}

export async function scrubPostgres(db: Kysely<Tables>, options: ScrubOptions): Promise<ScrubOutcome> {
  if ((await lastBooked(db)) === undefined) return { kind: 'nothing booked' }
  return db.connection().execute(async (c) => {
    await sql`SELECT pg_advisory_lock(${scrubLockKey})`.execute(c)
    try {
      // another process may have done them while this one waited for the lock
      const upTo = await lastBooked(c)
      if (upTo === undefined) return { kind: 'nothing booked' }
      const tables = await schemaTables(c)
      for (const table of tables) await sql`ANALYZE ${sql.raw(table.ref)}`.execute(c)
      await sql.raw(`SET lock_timeout = '${lockTimeout}'`).execute(c)
      try {
        const skipped = await dropStatisticsOfEmptyTables(c, options.signal)
        await waitForHorizon(c, options)
        let rewritten = 0
        const statistics = await relation(c, 'pg_catalog.pg_statistic')
        for (const table of [...tables, statistics]) {
          if (await rewrite(c, table, options.signal)) rewritten++
          else skipped.push(table.ref)
        }
        const gone = await c.deleteFrom('pending_erasures').where('id', '<=', upTo).executeTakeFirst()
        return { kind: 'done', erased: Number(gone.numDeletedRows), rewritten, skipped }
      } finally {
        await sql`RESET lock_timeout`.execute(c)
      }
    } catch (error) {
      if (error instanceof Unfinished) return { kind: 'unfinished', reason: error.message }
      throw error
    } finally {
      await sql`SELECT pg_advisory_unlock(${scrubLockKey})`.execute(c)
    }
  })
}

async function lastBooked(db: Kysely<Tables>): Promise<number | undefined> {
  const row = await db
    .selectFrom('pending_erasures')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirst()
  return row?.last === null || row?.last === undefined ? undefined : Number(row.last)
}

/** The ordinary tables of the schema, but the probes'. */
async function schemaTables(c: Kysely<Tables>): Promise<Relation[]> {
  const { rows } = await sql<Relation>`
    SELECT format('%I.%I', n.nspname, t.relname) AS ref, t.oid::text AS oid
    FROM pg_class t JOIN pg_namespace n ON n.oid = t.relnamespace
    WHERE n.nspname = current_schema() AND t.relkind = 'r' AND t.relname <> 'erasure_probes'
    ORDER BY t.relname`.execute(c)
  return rows
}

async function relation(c: Kysely<Tables>, name: string): Promise<Relation> {
  const { rows } = await sql<Relation>`
    SELECT format('%I.%I', n.nspname, t.relname) AS ref, t.oid::text AS oid
    FROM pg_class t JOIN pg_namespace n ON n.oid = t.relnamespace
    WHERE t.oid = ${name}::regclass`.execute(c)
  const [found] = rows
  if (found === undefined) throw new Error(`no relation ${name}`)
  return found
}

async function fileOf(c: Kysely<Tables>, table: Relation): Promise<string | null> {
  const { rows } = await sql<{ file: string | null }>`
    SELECT pg_relation_filenode(${table.oid}::oid::regclass)::text AS file`.execute(c)
  return rows[0]?.file ?? null
}

/** Rewrites one table; false when this role may not (PostgreSQL then warns and leaves it). */
async function rewrite(
  c: Kysely<Tables>,
  table: Relation,
  signal: AbortSignal | undefined,
): Promise<boolean> {
  const before = await fileOf(c, table)
  await withLock(signal, () => sql`VACUUM FULL ${sql.raw(table.ref)}`.execute(c))
  return (await fileOf(c, table)) !== before
}

/** Runs `statement`, again after a pause while another session holds the lock it needs. */
async function withLock(signal: AbortSignal | undefined, statement: () => Promise<unknown>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await statement()
      return
    } catch (error) {
      if ((error as { code?: unknown }).code !== lockNotAvailable) throw error
      if (attempt >= lockAttempts) throw new Unfinished('a table stayed locked by other sessions')
      await pause(attempt * 500, signal)
    }
  }
}

async function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  try {
    await sleep(ms, undefined, { signal })
  } catch {
    throw new Unfinished('stopped')
  }
}

/**
 * ANALYZE on a table without rows keeps the statistics it had, values of removed rows among them:
 * altering such a column to its own type drops them (no rewrite, the indexes kept).
 */
async function dropStatisticsOfEmptyTables(
  c: Kysely<Tables>,
  signal: AbortSignal | undefined,
): Promise<string[]> {
  // pg_stats rather than pg_statistic, which only a superuser may read
  const { rows } = await sql<{ ref: string; column: string; type: string }>`
    SELECT DISTINCT format('%I.%I', n.nspname, t.relname) AS ref, quote_ident(a.attname) AS column,
      format_type(a.atttypid, a.atttypmod)
        || CASE WHEN a.attcollation <> 0 AND a.attcollation <> ty.typcollation
             THEN ' COLLATE ' || format('%I.%I', cn.nspname, co.collname) ELSE '' END AS type
    FROM pg_stats s
      JOIN pg_namespace n ON n.nspname = s.schemaname
      JOIN pg_class t ON t.relnamespace = n.oid AND t.relname = s.tablename
      JOIN pg_attribute a ON a.attrelid = t.oid AND a.attname = s.attname
      JOIN pg_type ty ON ty.oid = a.atttypid
      LEFT JOIN pg_collation co ON co.oid = a.attcollation
      LEFT JOIN pg_namespace cn ON cn.oid = co.collnamespace
    WHERE s.schemaname = current_schema() AND t.relkind = 'r' AND t.reltuples = 0
      AND pg_has_role(t.relowner, 'MEMBER')`.execute(c)
  const skipped: string[] = []
  for (const { ref, column, type } of rows) {
    try {
      await withLock(signal, () =>
        sql.raw(`ALTER TABLE ${ref} ALTER COLUMN ${column} TYPE ${type}`).execute(c),
      )
    } catch (error) {
      if (error instanceof Unfinished) throw error
      // a view over the column, say: the round goes on without it
      skipped.push(`the statistics of ${ref}.${column}`)
    }
  }
  return skipped
}

/** Waits until no snapshot can see what was deleted before a probe written now. */
async function waitForHorizon(c: Kysely<Tables>, options: ScrubOptions): Promise<void> {
  const probe = await c.transaction().execute(async (tx) => {
    await tx.insertInto('erasure_probes').values({ made_at_ms: options.nowMs }).execute()
    await tx.deleteFrom('erasure_probes').execute()
    const { rows } = await sql<{ xid: string }>`SELECT pg_current_xact_id()::text AS xid`.execute(tx)
    return rows[0]?.xid ?? ''
  })
  const startedAt = Date.now()
  for (let wait = 20; ; wait = Math.min(wait * 2, 1000)) {
    if (await nothingOlderRuns(c, probe)) {
      await withLock(options.signal, () => sql`VACUUM FULL erasure_probes`.execute(c))
      const { rows } = await sql<{ bytes: string }>`
        SELECT pg_relation_size('erasure_probes')::text AS bytes`.execute(c)
      if (rows[0]?.bytes === '0') return
    }
    options.onWaiting?.()
    if (Date.now() - startedAt > patienceMs)
      throw new Unfinished('a transaction older than the deletions stayed open')
    await pause(wait, options.signal)
  }
}

/** Whether every transaction that began before the probe has ended, and no slot holds older rows. */
async function nothingOlderRuns(c: Kysely<Tables>, probe: string): Promise<boolean> {
  const { rows } = await sql<{ passed: boolean }>`
    SELECT pg_snapshot_xmin(pg_current_snapshot()) > ${probe}::xid8
      AND NOT EXISTS (
        SELECT 1 FROM pg_replication_slots s
        WHERE age(s.xmin) >= age(xid(${probe}::xid8))
          OR age(s.catalog_xmin) >= age(xid(${probe}::xid8))
      ) AS passed`.execute(c)
  return rows[0]?.passed === true
}
