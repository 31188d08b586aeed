import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// One profile per user, made by the first save. Lists (interests, photos) are JSON arrays of texts;
// the flag is 0 or 1.
export const profiles: Migration = {
  id: 8,
  name: 'profiles',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE profiles (
      user_id ${t.int} NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      bio TEXT,
      age_min ${t.int},
      age_max ${t.int},
      interests TEXT NOT NULL,
      events_visible ${t.int} NOT NULL,
      home_lat ${t.real},
      home_lng ${t.real},
      photos TEXT NOT NULL,
      updated_at_ms ${t.int} NOT NULL
    )${t.strictWithoutRowid};
  `,
    )
  },
}
