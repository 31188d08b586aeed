import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// A user has at most one verified address (`email`, unique across accounts without regard to case)
// and at most one address waiting for its link (`pending_email`). The *_lower columns hold the
// comparison form, folded in JS so every Unicode letter folds the same way everywhere.
//
// One-time tokens are the secrets behind reset and verification links: SHA-256 digests only, each
// for one purpose, used once. A verification token also names the address it was mailed to, so a
// link can only ever verify that address.
export const emailAndOneTimeTokens: Migration = {
  id: 2,
  name: 'e-mail addresses and one-time tokens',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE users ADD COLUMN email_lower TEXT;
    ALTER TABLE users ADD COLUMN pending_email TEXT;
    ALTER TABLE users ADD COLUMN pending_email_lower TEXT;
    ALTER TABLE users ADD COLUMN pending_email_at_ms ${t.int};

    -- no earlier code writes addresses; should a row have one, an unverified one becomes pending
    UPDATE users SET pending_email = email, pending_email_lower = lower(email), pending_email_at_ms = created_at_ms,
      email = NULL
      WHERE email IS NOT NULL AND email_verified_at_ms IS NULL;
    UPDATE users SET email_lower = lower(email) WHERE email IS NOT NULL;

    CREATE UNIQUE INDEX users_by_email ON users (email_lower) WHERE email_lower IS NOT NULL;
    CREATE INDEX users_by_pending_email ON users (pending_email_lower) WHERE pending_email_lower IS NOT NULL;

    CREATE TABLE one_time_tokens (
      token_hash TEXT PRIMARY KEY,
      purpose TEXT NOT NULL CHECK (purpose IN ('password_reset', 'email_verification')),
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      email TEXT,
      created_at_ms ${t.int} NOT NULL,
      expires_at_ms ${t.int} NOT NULL,
      used_at_ms ${t.int}
    )${t.strictWithoutRowid};
    CREATE INDEX one_time_tokens_by_user ON one_time_tokens (user_id, purpose);
  `,
    )
  },
}
