import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// The first answer to an action the app marked with a client id, so that a repeat of it (a retry
// after a lost answer, a double tap, a queue replayed after a crash) answers the same instead of
// acting twice. One row per person, method and id; kept a week.
export const clientActions: Migration = {
  id: 11,
  name: 'client action results',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE client_actions (
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      method TEXT NOT NULL,
      client_id TEXT NOT NULL,
      result TEXT,
      created_at_ms ${t.int} NOT NULL,
      PRIMARY KEY (user_id, method, client_id)
    )${t.strictWithoutRowid};
    CREATE INDEX client_actions_by_age ON client_actions (created_at_ms);
  `,
    )
  },
}
