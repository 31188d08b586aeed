import type { Migration } from '../migrate'

// Activities and everything hanging off them. The public id is random text; the integer `row` is
// what the R*Tree and the child tables refer to, since an R*Tree keys on integers only. Points are
// degenerate boxes (min = max); the R*Tree keeps 32-bit floats, so lookups overlap-test a box and
// the exact distance is computed afterwards. Times are epoch milliseconds.
//
// A participation row is one person's relation to one activity; `seq` orders the waitlist and is
// renewed when someone who left joins again. `went_as` remembers "joined" or "approved" while an
// entry is marked "no_show", so taking the mark back restores it. `late` stays set once a going
// participant left inside the cut-off, so a later re-join does not erase the late drop.
export const activities: Migration = {
  id: 5,
  name: 'activities, participations, reminders, blocks, notifications, chat',
  sql: `
    CREATE TABLE activities (
      row INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      creator_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      place_name TEXT,
      address TEXT,
      place_id TEXT,
      place_provider TEXT,
      radius_m INTEGER NOT NULL,
      start_ms INTEGER NOT NULL,
      end_ms INTEGER NOT NULL,
      max_participants INTEGER,
      join_mode TEXT NOT NULL CHECK (join_mode IN ('instant', 'approval')),
      cancel_cutoff_minutes INTEGER NOT NULL,
      visibility TEXT NOT NULL CHECK (visibility IN ('public', 'friends')),
      tags TEXT NOT NULL,
      image_url TEXT,
      created_at_ms INTEGER NOT NULL,
      ended_at_ms INTEGER
    ) STRICT;
    CREATE INDEX activities_by_creator ON activities (creator_id, start_ms);
    CREATE INDEX activities_not_yet_ended ON activities (end_ms) WHERE ended_at_ms IS NULL;

    CREATE VIRTUAL TABLE activity_points USING rtree (row, min_lat, max_lat, min_lng, max_lng);

    CREATE TABLE participations (
      activity_row INTEGER NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN
        ('joined', 'requested', 'approved', 'declined', 'waitlisted', 'no_show', 'cancelled')),
      went_as TEXT CHECK (went_as IN ('joined', 'approved')),
      seq INTEGER NOT NULL,
      late INTEGER NOT NULL DEFAULT 0,
      created_at_ms INTEGER NOT NULL,
      PRIMARY KEY (activity_row, user_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX participations_by_user ON participations (user_id, status);

    CREATE TABLE reminders (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      activity_row INTEGER NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      offset_minutes INTEGER NOT NULL,
      PRIMARY KEY (user_id, activity_row)
    ) STRICT, WITHOUT ROWID;

    CREATE TABLE blocks (
      blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at_ms INTEGER NOT NULL,
      PRIMARY KEY (blocker_id, blocked_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX blocks_by_blocked ON blocks (blocked_id, blocker_id);

    CREATE TABLE notifications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      activity_row INTEGER REFERENCES activities (row) ON DELETE CASCADE,
      actor_handle TEXT,
      created_at_ms INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE INDEX notifications_by_user ON notifications (user_id, id);

    CREATE TABLE chat_lines (
      id INTEGER PRIMARY KEY,
      activity_row INTEGER NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('system', 'message')),
      code TEXT,
      actor_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      body TEXT NOT NULL,
      created_at_ms INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX chat_lines_by_activity ON chat_lines (activity_row, id);
  `,
}
