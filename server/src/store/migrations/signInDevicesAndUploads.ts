import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Clients that signed in before (by a device cookie, kept as a digest): at the sign-in ceiling of
// a handle they are slowed down rather than refused. And who uploaded which picture, how large and
// when: what the upload quota counts and the clean-up of files nothing shows reads (`kept` once
// something showed it a day on).
export const signInDevicesAndUploads: Migration = {
  id: 15,
  name: 'sign-in devices and uploads',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE sign_in_devices (
      token_hash TEXT PRIMARY KEY,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at_ms ${t.int} NOT NULL,
      used_at_ms ${t.int} NOT NULL
    )${t.strictWithoutRowid};
    CREATE INDEX sign_in_devices_by_user ON sign_in_devices (user_id);
    CREATE INDEX sign_in_devices_by_use ON sign_in_devices (used_at_ms);
    CREATE TABLE uploads (
      name TEXT PRIMARY KEY,
      uploader_id ${t.int} REFERENCES users (id) ON DELETE SET NULL,
      bytes ${t.int} NOT NULL,
      created_at_ms ${t.int} NOT NULL,
      kept ${t.int} NOT NULL DEFAULT 0
    )${t.strictWithoutRowid};
    CREATE INDEX uploads_by_uploader ON uploads (uploader_id, created_at_ms);
    CREATE INDEX uploads_by_age ON uploads (kept, created_at_ms);
  `,
    )
  },
}
