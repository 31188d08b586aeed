import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Chat lines get a per-activity sequence number: the order watchers read in. Ids alone are not
// enough once several connections write (an id taken earlier may commit later, and a reader that
// already moved past it would never see it); a sequence number is taken as MAX + 1 under a unique
// index, so a number can only be taken after every lower one has committed. Lines already written
// are numbered in id order.
export const chatOrder: Migration = {
  id: 7,
  name: 'chat lines in per-activity order',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE chat_lines ADD COLUMN seq ${t.int} NOT NULL DEFAULT 0;
    UPDATE chat_lines SET seq = (
      SELECT COUNT(*) FROM chat_lines earlier
      WHERE earlier.activity_row = chat_lines.activity_row AND earlier.id <= chat_lines.id
    );
    CREATE UNIQUE INDEX chat_lines_in_order ON chat_lines (activity_row, seq);
  `,
    )
  },
}
