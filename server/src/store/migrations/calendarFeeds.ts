import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Calendars: each activity counts its changes (update and cancel raise it), so a calendar app sees
// a newer version of an event it holds; and each person may have one subscribed feed, found by its
// secret's digest. The secret itself is kept sealed under a key of this database, so the app can
// show the address again; a copy of the feeds table alone reveals no address.
export const calendarFeeds: Migration = {
  id: 19,
  name: 'activity change counter and calendar feeds',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE activities ADD COLUMN sequence ${t.int} NOT NULL DEFAULT 0;
    CREATE TABLE calendar_feeds (
      user_id ${t.int} PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      secret_hash TEXT NOT NULL UNIQUE,
      sealed_secret TEXT NOT NULL,
      created_at_ms ${t.int} NOT NULL
    )${t.strict};
    CREATE TABLE server_keys (
      name TEXT PRIMARY KEY,
      key_base64 TEXT NOT NULL
    )${t.strict};
  `,
    )
  },
}
