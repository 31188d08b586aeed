import type { Migration } from '../migrate'
import { runScript } from './ddl'

// On PostgreSQL a notification is written unnumbered (seq 0) in its rule's transaction and numbered
// once that has committed, so the recipient's counter row is not held through every join of their
// activities (notificationStore.ts). Only numbered rows must be unique; the unnumbered ones are
// found by their own small index.
export const notificationsNumberedAfterCommit: Migration = {
  id: 12,
  name: 'notifications numbered after their commit',
  up: (x) =>
    runScript(
      x,
      `
    DROP INDEX notifications_in_order;
    CREATE UNIQUE INDEX notifications_in_order ON notifications (user_id, seq) WHERE seq > 0;
    CREATE INDEX notifications_unnumbered ON notifications (user_id) WHERE seq = 0;
  `,
    ),
}
