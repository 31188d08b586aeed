// Issuing, rotating, checking and ending session tokens.
//
// Every refresh rotates: the presented refresh token is revoked and replaced by a new pair in the
// same family. A refresh token that was already revoked and is presented again means two parties
// hold it (one of them a thief), so the whole family, access tokens included, is revoked. The
// presented token's row is locked for the rotation, so the same token presented twice at once
// yields one new pair, and the second presentation counts as reuse.

import type { Clock } from '../clock'
import type { Executor } from '../store/database'
import type { TokenStore } from '../store/tokenStore'
import type { UserId, UserStore } from '../store/userStore'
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
    private readonly db: Executor,
    private readonly tokens: TokenStore,
    private readonly users: UserStore,
    private readonly lifetimes: SessionLifetimes,
    private readonly clock: Clock,
    /** Told, once committed, that some of the user's sessions ended: their open streams look again. */
    private readonly onEnded: (userId: UserId) => void = () => undefined,
  ) {}

  /** For a caller that ended sessions inside its own transaction: call it once that has committed. */
  announceEnded(userId: UserId): void {
    this.onEnded(userId)
  }

  /** A new family for a fresh sign-in; joins the transaction `within` when given. */
  start(userId: UserId, within: Executor = this.db): Promise<TokenPair> {
    return within.transaction((tx) =>
      this.issue(this.tokens.in(tx), userId, newFamilyId(), this.clock.nowMs()),
    )
  }

  async rotate(refreshToken: string): Promise<RotateOutcome> {
    const outcome = await this.rotateNow(refreshToken)
    if (!outcome.ok && outcome.reason === 'reused') this.onEnded(outcome.userId)
    return outcome
  }

  private rotateNow(refreshToken: string): Promise<RotateOutcome> {
    const presented = hashToken(refreshToken)
    return this.db.transaction(async (tx): Promise<RotateOutcome> => {
      const tokens = this.tokens.in(tx)
      const now = this.clock.nowMs()
      const row = await tokens.getLockedRefresh(presented)
      if (row === undefined) return { ok: false, reason: 'unknown' }
      if (row.revokedAtMs !== undefined) {
        await tokens.revokeFamily(row.familyId, now)
        return { ok: false, reason: 'reused', userId: row.userId }
      }
      if (row.expiresAtMs <= now) return { ok: false, reason: 'expired' }
      const pair = await this.issue(tokens, row.userId, row.familyId, now)
      await tokens.revoke('refresh', presented, now)
      await tokens.recordSuccessor(presented, hashToken(pair.refreshToken))
      return { ok: true, userId: row.userId, tokens: pair }
    })
  }

  /** The caller behind a bearer access token, or undefined when it is unknown, expired or revoked. */
  async authenticate(accessToken: string): Promise<Caller | undefined> {
    const tokenHash = hashToken(accessToken)
    const row = await this.tokens.get('access', tokenHash)
    if (row === undefined || row.revokedAtMs !== undefined || row.expiresAtMs <= this.clock.nowMs())
      return undefined
    return { userId: row.userId, accessTokenHash: tokenHash }
  }

  /**
   * For a call that lasts (a stream): answers whether its session still stands, that is not signed
   * out, not ended by a password change, its account not deleted. Expiry is left out: a stream may
   * outlive its access token's lifetime, as it always has, even once the expired token is pruned.
   */
  sessionCheck(caller: Caller): () => Promise<boolean> {
    const sinceMs = this.clock.nowMs()
    return async () => {
      const row = await this.tokens.get('access', caller.accessTokenHash)
      if (row !== undefined) return row.userId === caller.userId && row.revokedAtMs === undefined
      // no row: pruned after it expired, or gone with its account, whose id SQLite may since have
      // given to someone who registered later
      return this.users.existedSince(caller.userId, sinceMs)
    }
  }

  /** Revokes the given tokens where they belong to `userId`; tokens of others stay untouched. */
  async end(userId: UserId, accessToken: string, refreshToken: string | undefined): Promise<void> {
    await this.db.transaction(async (tx) => {
      const tokens = this.tokens.in(tx)
      const now = this.clock.nowMs()
      await tokens.revokeIfOwnedBy('access', hashToken(accessToken), userId, now)
      if (refreshToken !== undefined)
        await tokens.revokeIfOwnedBy('refresh', hashToken(refreshToken), userId, now)
    })
    this.onEnded(userId)
  }

  /** Ends every session of the user: after a password reset, whoever held one must sign in again. */
  async endAll(userId: UserId, within: Executor = this.db): Promise<void> {
    await within.transaction((tx) => this.tokens.in(tx).revokeAllOf(userId, this.clock.nowMs()))
    if (within === this.db) this.onEnded(userId)
  }

  /**
   * Ends every session of the user except the one the given access token belongs to: after a
   * password change the caller stays signed in, every other device must sign in again.
   */
  async endOthers(userId: UserId, keepAccessTokenHash: string, within: Executor = this.db): Promise<void> {
    await within.transaction(async (tx) => {
      const tokens = this.tokens.in(tx)
      const kept = await tokens.get('access', keepAccessTokenHash)
      const keepFamilyId = kept?.userId === userId ? kept.familyId : undefined
      // without a family to keep (cannot happen for an authenticated caller) nothing is spared
      await tokens.revokeAllOf(userId, this.clock.nowMs(), keepFamilyId)
    })
    if (within === this.db) this.onEnded(userId)
  }

  pruneExpired(): Promise<number> {
    return this.db.transaction((tx) => this.tokens.in(tx).pruneExpired(this.clock.nowMs()))
  }

  private async issue(tokens: TokenStore, userId: UserId, familyId: string, now: number): Promise<TokenPair> {
    const accessToken = newToken()
    const refreshToken = newToken()
    await tokens.add('access', {
      tokenHash: hashToken(accessToken),
      userId,
      familyId,
      nowMs: now,
      expiresAtMs: now + this.lifetimes.accessTtlS * 1000,
    })
    await tokens.add('refresh', {
      tokenHash: hashToken(refreshToken),
      userId,
      familyId,
      nowMs: now,
      expiresAtMs: now + this.lifetimes.refreshTtlS * 1000,
    })
    return { accessToken, refreshToken }
  }
}
