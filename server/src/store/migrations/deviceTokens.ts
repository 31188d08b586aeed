import type { Migration } from '../migrate'

// Push tokens of the devices that receive a user's notifications. A token names one app install,
// so it belongs to one user at a time: registering it again moves it.
export const deviceTokens: Migration = {
  id: 4,
  name: 'push device tokens',
  sql: `
    CREATE TABLE device_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      created_at_ms INTEGER NOT NULL,
      updated_at_ms INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX device_tokens_by_user ON device_tokens (user_id, updated_at_ms);
  `,
}
