import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// A notification budget. Joins and leaves of one activity close together are kept as one
// notification that counts them (notifications/notify.ts): `count` is how many it stands for, 1 for
// every other row. Each person may keep quiet hours and kinds they want no push for (no row: the
// defaults), mute activities, and have pushes held during their quiet hours until they end. Chat
// messages are pushed to those not watching the chat on any live instance, at most once per chat
// and person in a while (`chat_push_marks`: the last push, and the messages since).
export const notificationBudget: Migration = {
  id: 23,
  name: 'bundled notifications, quiet hours and muting',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE notifications ADD COLUMN count INTEGER NOT NULL DEFAULT 1;
    CREATE INDEX notifications_by_activity ON notifications (user_id, activity_row, kind, created_at_ms);
    CREATE TABLE notification_settings (
      user_id ${t.int} PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      quiet_from TEXT,
      quiet_to TEXT,
      time_zone TEXT NOT NULL,
      chat_push INTEGER NOT NULL,
      muted_kinds TEXT NOT NULL
    )${t.strict};
    CREATE TABLE activity_mutes (
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      activity_row ${t.int} NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      PRIMARY KEY (user_id, activity_row)
    )${t.strict};
    CREATE TABLE held_pushes (
      id ${t.serial},
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      activity_id TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      held_at_ms ${t.int} NOT NULL
    )${t.strict};
    CREATE INDEX held_pushes_by_user ON held_pushes (user_id);
    CREATE TABLE server_instances (
      instance_id TEXT PRIMARY KEY,
      seen_at_ms ${t.int} NOT NULL
    )${t.strict};
    CREATE TABLE chat_watchers (
      instance_id TEXT NOT NULL,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      activity_row ${t.int} NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      watchers INTEGER NOT NULL,
      PRIMARY KEY (instance_id, user_id, activity_row)
    )${t.strict};
    CREATE TABLE chat_push_marks (
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      activity_row ${t.int} NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      last_push_ms ${t.int} NOT NULL,
      unsent INTEGER NOT NULL,
      PRIMARY KEY (user_id, activity_row)
    )${t.strict};
  `,
    )
  },
}
