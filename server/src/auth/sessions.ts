// Issuing, rotating, checking and ending session tokens.
//
// Every refresh rotates: the presented refresh token is revoked and replaced by a new pair in the
// same family. A refresh token that was already revoked and is presented again means two parties
// hold it (one of them a thief), so the whole family, access tokens included, is revoked.

import type { Clock } from '../clock'
import { type Db, inTransaction } from '../store/database'
import type { TokenStore } from '../store/tokenStore'
import type { UserId } from '../store/userStore'
import { hashToken, newFamilyId, newToken } from './tokens'

export interface TokenPair {
  readonly accessToken: string
  readonly refreshToken: string
}

export interface Caller {
  readonly userId: UserId
  readonly accessTokenHash: string
}

export type RotateOutcome =
  | { readonly ok: true; readonly userId: UserId; readonly tokens: TokenPair }
  | { readonly ok: false; readonly reason: 'unknown' | 'expired' }
  | { readonly ok: false; readonly reason: 'reused'; readonly userId: UserId }

export interface SessionLifetimes {
  readonly accessTtlS: number
  readonly refreshTtlS: number
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly tokens: TokenStore,
    private readonly lifetimes: SessionLifetimes,
    private readonly clock: Clock,
  ) {}

  /** A new family for a fresh sign-in; joins the caller's transaction when there is one. */
  start(userId: UserId): TokenPair {
    return inTransaction(this.db, () => this.issue(userId, newFamilyId(), this.clock.nowMs()))
  }

  rotate(refreshToken: string): RotateOutcome {
    const presented = hashToken(refreshToken)
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const row = this.tokens.get('refresh', presented)
      if (row === undefined) return { ok: false, reason: 'unknown' }
      if (row.revokedAtMs !== undefined) {
        this.tokens.revokeFamily(row.familyId, now)
        return { ok: false, reason: 'reused', userId: row.userId }
      }
      if (row.expiresAtMs <= now) return { ok: false, reason: 'expired' }
      const tokens = this.issue(row.userId, row.familyId, now)
      this.tokens.revoke('refresh', presented, now)
      this.tokens.recordSuccessor(presented, hashToken(tokens.refreshToken))
      return { ok: true, userId: row.userId, tokens }
    })
  }

  /** The caller behind a bearer access token, or undefined when it is unknown, expired or revoked. */
  authenticate(accessToken: string): Caller | undefined {
    const tokenHash = hashToken(accessToken)
    const row = this.tokens.get('access', tokenHash)
    if (row === undefined || row.revokedAtMs !== undefined || row.expiresAtMs <= this.clock.nowMs())
      return undefined
    return { userId: row.userId, accessTokenHash: tokenHash }
  }

  /** Revokes the given tokens where they belong to `userId`; tokens of others stay untouched. */
  end(userId: UserId, accessToken: string, refreshToken: string | undefined): void {
    inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      this.tokens.revokeIfOwnedBy('access', hashToken(accessToken), userId, now)
      if (refreshToken !== undefined)
        this.tokens.revokeIfOwnedBy('refresh', hashToken(refreshToken), userId, now)
    })
  }

  /** Ends every session of the user: after a password reset, whoever held one must sign in again. */
  endAll(userId: UserId): void {
    inTransaction(this.db, () => this.tokens.revokeAllOf(userId, this.clock.nowMs()))
  }

  /**
   * Ends every session of the user except the one the given access token belongs to: after a
   * password change the caller stays signed in, every other device must sign in again.
   */
  endOthers(userId: UserId, keepAccessTokenHash: string): void {
    inTransaction(this.db, () => {
      const kept = this.tokens.get('access', keepAccessTokenHash)
      const keepFamilyId = kept?.userId === userId ? kept.familyId : undefined
      // without a family to keep (cannot happen for an authenticated caller) nothing is spared
      this.tokens.revokeAllOf(userId, this.clock.nowMs(), keepFamilyId)
    })
  }

  pruneExpired(): number {
    return inTransaction(this.db, () => this.tokens.pruneExpired(this.clock.nowMs()))
  }

  private issue(userId: UserId, familyId: string, now: number): TokenPair {
    const accessToken = newToken()
    const refreshToken = newToken()
    this.tokens.add('access', {
      tokenHash: hashToken(accessToken),
      userId,
      familyId,
      nowMs: now,
      expiresAtMs: now + this.lifetimes.accessTtlS * 1000,
    })
    this.tokens.add('refresh', {
      tokenHash: hashToken(refreshToken),
      userId,
      familyId,
      nowMs: now,
      expiresAtMs: now + this.lifetimes.refreshTtlS * 1000,
    })
    return { accessToken, refreshToken }
  }
}
