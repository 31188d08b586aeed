import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Push tokens of the devices that receive a user's notifications. A token names one app install,
// so it belongs to one user at a time: registering it again moves it.
export const deviceTokens: Migration = {
  id: 4,
  name: 'push device tokens',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE device_tokens (
      token TEXT PRIMARY KEY,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      created_at_ms ${t.int} NOT NULL,
      updated_at_ms ${t.int} NOT NULL
    )${t.strictWithoutRowid};
    CREATE INDEX device_tokens_by_user ON device_tokens (user_id, updated_at_ms);
  `,
    )
  },
}
