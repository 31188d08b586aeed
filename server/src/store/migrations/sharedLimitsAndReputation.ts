import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// State that every server instance must see alike, moved out of process memory: sign-in throttle
// records (one per key: a handle with an address, a handle, an address) and the events of
// sliding-window limits (mails per account and per recipient, registrations per address, passkey
// begins per address).
//
// user_reputation keeps the totals of settled attendance per user, moved in the transaction that
// changes them, so reading a participant's reputation costs the same however long their history
// is. "attended" counts going entries of activities whose end has been handled; going entries of
// activities that ended but are not yet handled are added when read. The totals are filled from
// the history already stored.
export const sharedLimitsAndReputation: Migration = {
  id: 6,
  name: 'shared throttles and limits, reputation totals',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE throttle_records (
      key TEXT PRIMARY KEY,
      failures ${t.int} NOT NULL,
      first_failure_ms ${t.int} NOT NULL,
      blocked_until_ms ${t.int} NOT NULL
    )${t.strictWithoutRowid};
    CREATE INDEX throttle_records_by_age ON throttle_records (first_failure_ms);

    CREATE TABLE rate_events (
      id ${t.serial},
      key TEXT NOT NULL,
      at_ms ${t.int} NOT NULL
    )${t.strict};
    CREATE INDEX rate_events_by_key ON rate_events (key, at_ms);
    CREATE INDEX rate_events_by_age ON rate_events (at_ms);

    CREATE TABLE user_reputation (
      user_id ${t.int} PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      attended ${t.int} NOT NULL,
      no_shows ${t.int} NOT NULL,
      late_drops ${t.int} NOT NULL
    )${t.strictWithoutRowid};

    INSERT INTO user_reputation (user_id, attended, no_shows, late_drops)
    SELECT p.user_id,
      sum(CASE WHEN p.status IN ('joined', 'approved') AND a.ended_at_ms IS NOT NULL THEN 1 ELSE 0 END),
      sum(CASE WHEN p.status = 'no_show' THEN 1 ELSE 0 END),
      sum(p.late)
    FROM participations p JOIN activities a ON a.row = p.activity_row
    GROUP BY p.user_id;
  `,
    )
  },
}
