import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Activities and everything hanging off them. The public id is random text; the integer `row` is
// what the R*Tree and the child tables refer to, since an R*Tree keys on integers only. Points are
// degenerate boxes (min = max); the R*Tree keeps 32-bit floats, so lookups overlap-test a box and
// the exact distance is computed afterwards. PostgreSQL indexes the same points with GiST instead.
// Times are epoch milliseconds.
//
// A participation row is one person's relation to one activity; `seq` orders the waitlist and is
// renewed when someone who left joins again. `went_as` remembers "joined" or "approved" while an
// entry is marked "no_show", so taking the mark back restores it. `late` stays set once a going
// participant left inside the cut-off, so a later re-join does not erase the late drop.
export const activities: Migration = {
  id: 5,
  name: 'activities, participations, reminders, blocks, notifications, chat',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE activities (
      row ${t.serial},
      id TEXT NOT NULL UNIQUE,
      creator_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT,
      lat ${t.real} NOT NULL,
      lng ${t.real} NOT NULL,
      place_name TEXT,
      address TEXT,
      place_id TEXT,
      place_provider TEXT,
      radius_m ${t.int} NOT NULL,
      start_ms ${t.int} NOT NULL,
      end_ms ${t.int} NOT NULL,
      max_participants ${t.int},
      join_mode TEXT NOT NULL CHECK (join_mode IN ('instant', 'approval')),
      cancel_cutoff_minutes ${t.int} NOT NULL,
      visibility TEXT NOT NULL CHECK (visibility IN ('public', 'friends')),
      tags TEXT NOT NULL,
      image_url TEXT,
      created_at_ms ${t.int} NOT NULL,
      ended_at_ms ${t.int}
    )${t.strict};
    CREATE INDEX activities_by_creator ON activities (creator_id, start_ms);
    CREATE INDEX activities_not_yet_ended ON activities (end_ms) WHERE ended_at_ms IS NULL;

    ${
      x.engine === 'sqlite'
        ? 'CREATE VIRTUAL TABLE activity_points USING rtree (row, min_lat, max_lat, min_lng, max_lng)'
        : // the built-in GiST point index: no extension needed
          'CREATE INDEX activities_by_point ON activities USING gist (point(lng, lat))'
    };

    CREATE TABLE participations (
      activity_row ${t.int} NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN
        ('joined', 'requested', 'approved', 'declined', 'waitlisted', 'no_show', 'cancelled')),
      went_as TEXT CHECK (went_as IN ('joined', 'approved')),
      seq ${t.int} NOT NULL,
      late ${t.int} NOT NULL DEFAULT 0,
      created_at_ms ${t.int} NOT NULL,
      PRIMARY KEY (activity_row, user_id)
    )${t.strictWithoutRowid};
    CREATE INDEX participations_by_user ON participations (user_id, status);

    CREATE TABLE reminders (
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      activity_row ${t.int} NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      offset_minutes ${t.int} NOT NULL,
      PRIMARY KEY (user_id, activity_row)
    )${t.strictWithoutRowid};

    CREATE TABLE blocks (
      blocker_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      blocked_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at_ms ${t.int} NOT NULL,
      PRIMARY KEY (blocker_id, blocked_id)
    )${t.strictWithoutRowid};
    CREATE INDEX blocks_by_blocked ON blocks (blocked_id, blocker_id);

    CREATE TABLE notifications (
      id ${t.serial},
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      activity_row ${t.int} REFERENCES activities (row) ON DELETE CASCADE,
      actor_handle TEXT,
      created_at_ms ${t.int} NOT NULL,
      is_read ${t.int} NOT NULL DEFAULT 0
    )${t.strict};
    CREATE INDEX notifications_by_user ON notifications (user_id, id);

    CREATE TABLE chat_lines (
      id ${t.serial},
      activity_row ${t.int} NOT NULL REFERENCES activities (row) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('system', 'message')),
      code TEXT,
      actor_id ${t.int} REFERENCES users (id) ON DELETE SET NULL,
      body TEXT NOT NULL,
      created_at_ms ${t.int} NOT NULL
    )${t.strict};
    CREATE INDEX chat_lines_by_activity ON chat_lines (activity_row, id);
  `,
    )
  },
}
