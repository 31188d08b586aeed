import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Notifications carry their own texts and a read time, and get a per-recipient sequence number:
// the order their live readers follow (ids alone are not enough once several connections write,
// see chatOrder.ts). The number is taken from the recipient's counter row, whose update holds the
// row until the transaction ends, so one person's numbers commit in order. Reminders remember
// whether their in-app notification went out.
export const notifications: Migration = {
  id: 10,
  name: 'notification texts, read times and per-recipient order',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE notifications ADD COLUMN title TEXT NOT NULL DEFAULT '';
    ALTER TABLE notifications ADD COLUMN body TEXT NOT NULL DEFAULT '';
    ALTER TABLE notifications ADD COLUMN read_at_ms ${t.int};
    ALTER TABLE notifications ADD COLUMN seq ${t.int} NOT NULL DEFAULT 0;
    UPDATE notifications SET read_at_ms = created_at_ms WHERE is_read <> 0;
    UPDATE notifications SET title = COALESCE(
      (SELECT a.title FROM activities a WHERE a.row = notifications.activity_row), ''
    );
    UPDATE notifications SET seq = (
      SELECT COUNT(*) FROM notifications earlier
      WHERE earlier.user_id = notifications.user_id AND earlier.id <= notifications.id
    );
    CREATE UNIQUE INDEX notifications_in_order ON notifications (user_id, seq);
    CREATE TABLE notification_counters (
      user_id ${t.int} PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      last_seq ${t.int} NOT NULL
    )${t.strict};
    INSERT INTO notification_counters (user_id, last_seq)
      SELECT user_id, MAX(seq) FROM notifications GROUP BY user_id;
    ALTER TABLE reminders ADD COLUMN notified_at_ms ${t.int};
  `,
    )
  },
}
