import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Uploaded pictures in the database, for several instances that share no disk. SQLite runs on one
// machine and keeps its pictures as files beside the database (media/uploadFolder.ts); the table
// is there on both engines, empty on SQLite.
export const media: Migration = {
  id: 13,
  name: 'uploaded pictures in the database',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE media (
      name TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      bytes ${t.blob} NOT NULL,
      size ${t.int} NOT NULL,
      created_at_ms ${t.int} NOT NULL
    )${t.strictWithoutRowid};
  `,
    )
  },
}
