import type { Migration } from '../migrate'
import { runScript } from './ddl'

// Joins and leaves of one activity close together are kept as one notification that counts them
// (notifications/notify.ts): `count` is how many it stands for, 1 for every other row.
export const notificationBudget: Migration = {
  id: 23,
  name: 'notifications that count several joins or leaves',
  up: (x) =>
    runScript(
      x,
      `
    ALTER TABLE notifications ADD COLUMN count INTEGER NOT NULL DEFAULT 1;
    CREATE INDEX notifications_by_activity ON notifications (user_id, activity_row, kind, created_at_ms);
  `,
    ),
}
