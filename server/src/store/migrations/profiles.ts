import type { Migration } from '../migrate'

// One profile per user, made by the first save. Lists (interests, photos) are JSON arrays of texts;
// the flag is 0 or 1. Written in SQL that SQLite and PostgreSQL both accept.
export const profiles: Migration = {
  id: 7,
  name: 'profiles',
  sql: `
    CREATE TABLE profiles (
      user_id BIGINT NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      bio TEXT,
      age_min INTEGER,
      age_max INTEGER,
      interests TEXT NOT NULL,
      events_visible INTEGER NOT NULL,
      home_lat DOUBLE PRECISION,
      home_lng DOUBLE PRECISION,
      photos TEXT NOT NULL,
      updated_at_ms BIGINT NOT NULL
    );
  `,
}
