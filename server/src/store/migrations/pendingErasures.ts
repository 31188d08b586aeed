import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// What a deletion still owes PostgreSQL's files: one row per deleted account, written in the
// deletion's own transaction, removed once a rewrite of the tables has dropped the account's rows
// (store/postgresScrub.ts). The probes are rows the scrub writes and deletes at once: it knows that
// no snapshot can still see what was deleted before them once a rewrite of their table keeps none.
// Both tables exist on both engines; SQLite overwrites at once and writes neither.
export const pendingErasures: Migration = {
  id: 20,
  name: 'pending erasures',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE pending_erasures (
      id ${t.serial},
      requested_at_ms ${t.int} NOT NULL
    )${t.strict};
    CREATE TABLE erasure_probes (
      made_at_ms ${t.int} NOT NULL
    )${t.strict};
  `,
    )
  },
}
