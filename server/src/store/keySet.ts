// A set of throttle or limit keys: some exact, some every key that starts with a prefix. The
// throttle records and the limit events are both keyed this way, and leave together.

import { type RawBuilder, sql } from 'kysely'

export interface KeySet {
  readonly exact: readonly string[]
  readonly prefixes: readonly string[]
}

/** A condition true for a `key` column in the set. */
export function keyIn(keys: KeySet): RawBuilder<boolean> {
  const key = sql.ref('key')
  const terms = [
    ...(keys.exact.length > 0 ? [sql`${key} IN (${sql.join(keys.exact)})`] : []),
    ...keys.prefixes.map((prefix) => sql`substr(${key}, 1, ${prefix.length}) = ${prefix}`),
  ]
  return terms.length === 0 ? sql<boolean>`1 = 0` : sql<boolean>`(${sql.join(terms, sql` OR `)})`
}
