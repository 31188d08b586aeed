import type { Migration } from '../migrate'

// Tokens are stored only as SHA-256 hex digests. A family is the chain of tokens issued from one
// sign-in; reusing a rotated refresh token revokes the whole chain.
export const usersAndTokens: Migration = {
  id: 1,
  name: 'users and session tokens',
  sql: `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      handle TEXT NOT NULL,
      handle_lower TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'user',
      email TEXT,
      email_verified_at_ms INTEGER,
      created_at_ms INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      family_id TEXT NOT NULL,
      created_at_ms INTEGER NOT NULL,
      expires_at_ms INTEGER NOT NULL,
      revoked_at_ms INTEGER,
      replaced_by TEXT
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);
    CREATE INDEX refresh_tokens_by_user ON refresh_tokens (user_id);

    CREATE TABLE access_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      family_id TEXT NOT NULL,
      created_at_ms INTEGER NOT NULL,
      expires_at_ms INTEGER NOT NULL,
      revoked_at_ms INTEGER
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX access_tokens_by_family ON access_tokens (family_id);
    CREATE INDEX access_tokens_by_user ON access_tokens (user_id);
  `,
}
