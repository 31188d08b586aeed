// The secrets behind reset and verification links, by the SHA-256 digest of the token. A token is
// used at most once: `consume` marks it in the same statement that checks it. Callers own the
// transaction.

import type { Db } from './database'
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
  private readonly insert
  private readonly findUsable
  private readonly markUsed
  private readonly retire
  private readonly prune

  constructor(db: Db) {
    this.insert = db.prepare<[string, TokenPurpose, number, string | null, number, number]>(
      `INSERT INTO one_time_tokens (token_hash, purpose, user_id, email, created_at_ms, expires_at_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.findUsable = db.prepare<[string, TokenPurpose, number], RawOneTimeToken>(
      `SELECT user_id, email FROM one_time_tokens
       WHERE token_hash = ? AND purpose = ? AND used_at_ms IS NULL AND expires_at_ms > ?`,
    )
    this.markUsed = db.prepare<[number, string, TokenPurpose, number], RawOneTimeToken>(
      `UPDATE one_time_tokens SET used_at_ms = ?
       WHERE token_hash = ? AND purpose = ? AND used_at_ms IS NULL AND expires_at_ms > ?
       RETURNING user_id, email`,
    )
    this.retire = db.prepare<[number, number, TokenPurpose]>(
      'UPDATE one_time_tokens SET used_at_ms = ? WHERE user_id = ? AND purpose = ? AND used_at_ms IS NULL',
    )
    this.prune = db.prepare<[number]>('DELETE FROM one_time_tokens WHERE expires_at_ms < ?')
  }

  add(
    purpose: TokenPurpose,
    token: { tokenHash: string; userId: UserId; email?: string; nowMs: number; expiresAtMs: number },
  ): void {
    this.insert.run(
      token.tokenHash,
      purpose,
      token.userId,
      token.email ?? null,
      token.nowMs,
      token.expiresAtMs,
    )
  }

  /** The token if it is known, unused and unexpired; leaves it usable. */
  peek(purpose: TokenPurpose, tokenHash: string, nowMs: number): OneTimeToken | undefined {
    const row = this.findUsable.get(tokenHash, purpose, nowMs)
    return row === undefined ? undefined : toToken(row)
  }

  /** Uses the token up, if it is still usable; undefined otherwise. */
  consume(purpose: TokenPurpose, tokenHash: string, nowMs: number): OneTimeToken | undefined {
    const row = this.markUsed.get(nowMs, tokenHash, purpose, nowMs)
    return row === undefined ? undefined : toToken(row)
  }

  /** Makes every unused token of that purpose for the user unusable: only the newest link counts. */
  retireAll(purpose: TokenPurpose, userId: UserId, nowMs: number): void {
    this.retire.run(nowMs, userId, purpose)
  }

  pruneExpired(nowMs: number): number {
    return this.prune.run(nowMs).changes
  }
}
