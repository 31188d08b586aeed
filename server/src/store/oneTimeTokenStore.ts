// The secrets behind reset and verification links, by the SHA-256 digest of the token. A token is
// used at most once: `consume` marks it in the same statement that checks it, so of two requests
// presenting it at once only one gets it. Callers own the transaction: `in(tx)` answers the store
// inside one.

import type { Executor } from './database'
import type { UserId } from './userStore'

export type TokenPurpose = 'password_reset' | 'email_verification'

export interface OneTimeToken {
  readonly userId: UserId
  /** For a verification token, the address it was mailed to. */
  readonly email: string | undefined
}

interface RawOneTimeToken {
  user_id: number
  email: string | null
}

const toToken = (row: RawOneTimeToken): OneTimeToken => ({
  userId: row.user_id,
  email: row.email ?? undefined,
})

export class OneTimeTokenStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): OneTimeTokenStore {
    return new OneTimeTokenStore(tx)
  }

  async add(
    purpose: TokenPurpose,
    token: { tokenHash: string; userId: UserId; email?: string; nowMs: number; expiresAtMs: number },
  ): Promise<void> {
    await this.x.db
      .insertInto('one_time_tokens')
      .values({
        token_hash: token.tokenHash,
        purpose,
        user_id: token.userId,
        email: token.email ?? null,
        created_at_ms: token.nowMs,
        expires_at_ms: token.expiresAtMs,
      })
      .execute()
  }

  /** The token if it is known, unused and unexpired; leaves it usable. */
  async peek(purpose: TokenPurpose, tokenHash: string, nowMs: number): Promise<OneTimeToken | undefined> {
    const row = await this.x.db
      .selectFrom('one_time_tokens')
      .select(['user_id', 'email'])
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('used_at_ms', 'is', null)
      .where('expires_at_ms', '>', nowMs)
      .executeTakeFirst()
    return row === undefined ? undefined : toToken(row)
  }

  /** Uses the token up, if it is still usable; undefined otherwise. */
  async consume(purpose: TokenPurpose, tokenHash: string, nowMs: number): Promise<OneTimeToken | undefined> {
    const row = await this.x.db
      .updateTable('one_time_tokens')
      .set({ used_at_ms: nowMs })
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('used_at_ms', 'is', null)
      .where('expires_at_ms', '>', nowMs)
      .returning(['user_id', 'email'])
      .executeTakeFirst()
    return row === undefined ? undefined : toToken(row)
  }

  /** Makes every unused token of that purpose for the user unusable: only the newest link counts. */
  async retireAll(purpose: TokenPurpose, userId: UserId, nowMs: number): Promise<void> {
    await this.x.db
      .updateTable('one_time_tokens')
      .set({ used_at_ms: nowMs })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at_ms', 'is', null)
      .execute()
  }

  async pruneExpired(nowMs: number): Promise<number> {
    const result = await this.x.db
      .deleteFrom('one_time_tokens')
      .where('expires_at_ms', '<', nowMs)
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
