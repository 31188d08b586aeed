import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// What hosting needs beyond publishing: a cancelled activity keeps its row (cancelled_at_ms and the
// host's word), people may bring friends (max_guests_per_person, and each entry's guests), a going
// participant may help as a co-host, and a removed person's entry stays, marked, so they cannot
// join again. Every existing row gets the defaults: not cancelled, no guests, no co-hosts.
export const hosting: Migration = {
  id: 14,
  name: 'cancelling, guests, co-hosts and removals',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE activities ADD COLUMN cancelled_at_ms ${t.int};
    ALTER TABLE activities ADD COLUMN cancel_reason TEXT;
    ALTER TABLE activities ADD COLUMN max_guests_per_person ${t.int} NOT NULL DEFAULT 0;
    ALTER TABLE participations ADD COLUMN guests ${t.int} NOT NULL DEFAULT 0;
    ALTER TABLE participations ADD COLUMN cohost ${t.int} NOT NULL DEFAULT 0;
    ALTER TABLE participations ADD COLUMN removed ${t.int} NOT NULL DEFAULT 0;
  `,
    )
  },
}
