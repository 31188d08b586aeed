import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Passkeys: the public key of each registered credential, by its base64url id. Challenges are the
// nonces handed out by a "begin" call; they are public, so they are kept as they are, and a
// "finish" call deletes the one it answers, so each works once.
export const passkeys: Migration = {
  id: 3,
  name: 'passkeys and their challenges',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE users ADD COLUMN webauthn_user_id ${t.blob};
    CREATE UNIQUE INDEX users_by_webauthn_id ON users (webauthn_user_id) WHERE webauthn_user_id IS NOT NULL;

    CREATE TABLE passkeys (
      credential_id TEXT PRIMARY KEY,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      public_key ${t.blob} NOT NULL,
      counter ${t.int} NOT NULL,
      transports TEXT NOT NULL,
      device_type TEXT NOT NULL,
      backed_up ${t.int} NOT NULL,
      created_at_ms ${t.int} NOT NULL,
      last_used_at_ms ${t.int}
    )${t.strictWithoutRowid};
    CREATE INDEX passkeys_by_user ON passkeys (user_id);

    CREATE TABLE webauthn_challenges (
      challenge TEXT PRIMARY KEY,
      purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'login')),
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at_ms ${t.int} NOT NULL,
      expires_at_ms ${t.int} NOT NULL
    )${t.strictWithoutRowid};
    CREATE INDEX webauthn_challenges_by_user ON webauthn_challenges (user_id, purpose);
  `,
    )
  },
}
