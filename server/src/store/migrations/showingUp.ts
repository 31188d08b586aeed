import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Turnout: the smallest group an activity asks for, and the moments the sweep handled once each
// (the "still coming?" question, the minimum's check, the host's reminder of pending requests);
// per entry the answer to the question, the check-in at the place and whether a request lapsed
// (stored as declined with `lapsed = 1`; the wire shows "expired"). Every existing row gets
// none of them.
export const showingUp: Migration = {
  id: 16,
  name: 'still coming, check-ins, minimum groups and expiring requests',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE activities ADD COLUMN min_participants ${t.int};
    ALTER TABLE activities ADD COLUMN still_coming_asked_at_ms ${t.int};
    ALTER TABLE activities ADD COLUMN minimum_checked_at_ms ${t.int};
    ALTER TABLE activities ADD COLUMN pending_told_at_ms ${t.int};
    ALTER TABLE participations ADD COLUMN still_coming TEXT;
    ALTER TABLE participations ADD COLUMN checked_in_at_ms ${t.int};
    ALTER TABLE participations ADD COLUMN lapsed ${t.int} NOT NULL DEFAULT 0;
    CREATE INDEX activities_upcoming ON activities (start_ms) WHERE ended_at_ms IS NULL;
    CREATE INDEX participations_requested ON participations (activity_row) WHERE status = 'requested';
  `,
    )
  },
}
