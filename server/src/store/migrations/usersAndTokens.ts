/*
 * Creates the base tables: accounts, then the refresh and access tokens that point at them. Both
 * token tables carry an indexed `family_id`, so one value finds a whole sign-in chain in either.
 * Deleting a user removes that user's tokens by cascade. Uniqueness of handles rests on
 * `handle_lower` alone; `handle` keeps the spelling as written.
 */
import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// Tokens are stored only as SHA-256 hex digests. A family is the chain of tokens issued from one
// sign-in; reusing a rotated refresh token revokes the whole chain.
export const usersAndTokens: Migration = {
  id: 1,
  name: 'users and session tokens',
  // The order of statements matters: `users` has to exist before the token tables can reference
  // it. Later migrations alter and reference `users` too, so this one comes first in the list.
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    CREATE TABLE users (
      id ${t.serial},
      handle TEXT NOT NULL,
      handle_lower TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'user',
      email TEXT,
      email_verified_at_ms ${t.int},
      created_at_ms ${t.int} NOT NULL
    )${t.strict};

    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      family_id TEXT NOT NULL,
      created_at_ms ${t.int} NOT NULL,
      expires_at_ms ${t.int} NOT NULL,
      revoked_at_ms ${t.int},
      replaced_by TEXT
    )${t.strictWithoutRowid};
    CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);
    CREATE INDEX refresh_tokens_by_user ON refresh_tokens (user_id);

    CREATE TABLE access_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id ${t.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      family_id TEXT NOT NULL,
      created_at_ms ${t.int} NOT NULL,
      expires_at_ms ${t.int} NOT NULL,
      revoked_at_ms ${t.int}
    )${t.strictWithoutRowid};
    CREATE INDEX access_tokens_by_family ON access_tokens (family_id);
    CREATE INDEX access_tokens_by_user ON access_tokens (user_id);
  `,
    )
  },
}
