import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// A reliability record that forgets and can be questioned. An activity's marks stop counting once
// it started more than 12 months ago: the sweep subtracts them from the kept totals once and
// stamps faded_at_ms. A no-show or late drop is forgiven (forgiven = 1) after 10 later activities
// attended. A host may excuse a participant after the end: the entry is kept as a cancelled one
// with excused = 1 (2 for an excused no-show, so taking it back restores it): it is neither going
// nor a no-show nor a late drop. A person may ask the host
// once per mark to look at it again (review_requests). Existing rows keep counting as they did.
export const fairRecord: Migration = {
  id: 17,
  name: 'fading and forgiven marks, excused participants, review requests',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE activities ADD COLUMN faded_at_ms ${t.int};
    ALTER TABLE participations ADD COLUMN forgiven ${t.int} NOT NULL DEFAULT 0;
    ALTER TABLE participations ADD COLUMN excused ${t.int} NOT NULL DEFAULT 0;
    CREATE INDEX activities_to_fade ON activities (start_ms)
      WHERE faded_at_ms IS NULL AND ended_at_ms IS NOT NULL;
    CREATE INDEX participations_open_marks ON participations (user_id)
      WHERE forgiven = 0 AND (status = 'no_show' OR late = 1);

    CREATE TABLE review_requests (
      activity_row ${t.int} NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      note TEXT NOT NULL,
      created_at_ms ${t.int} NOT NULL,
      PRIMARY KEY (activity_row, user_id)
    )${t.strictWithoutRowid};
  `,
    )
  },
}
