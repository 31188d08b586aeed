import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Reports kept for moderation: who reported what, why and when. `target_id` is the activity's id,
// the message's id or the person's handle as stored; `target_user_id` is whose content it is, so a
// deleted account takes the reports of it along. One report per person and target: the unique key
// makes a repeat (even two at once) find the first one.
export const reports: Migration = {
  id: 9,
  name: 'reports',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE reports (
      id ${t.serial},
      reporter_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      target_kind TEXT NOT NULL CHECK (target_kind IN ('activity', 'message', 'profile')),
      target_id TEXT NOT NULL,
      target_user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      note TEXT,
      created_at_ms ${t.int} NOT NULL
    )${t.strict};
    CREATE UNIQUE INDEX reports_once_per_target ON reports (reporter_id, target_kind, target_id);
    CREATE INDEX reports_by_target_user ON reports (target_user_id);
    CREATE INDEX reports_by_age ON reports (created_at_ms);
  `,
    )
  },
}
