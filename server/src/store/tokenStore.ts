// Access and refresh tokens, by the SHA-256 digest of the token. Callers own the transaction: `in(tx)`
// answers the store inside one.

import { builtOnce, type Executor, lockedFor } from './database'
import type { UserId } from './userStore'

/**
 * Expiry and revocation are handed over as stored. The reads below filter on neither, so a caller
 * must check both before accepting a token.
 */
export interface TokenRow {
  readonly tokenHash: string
  readonly userId: UserId
  /**
   * Shared by the tokens that `revokeFamily` ends together, across both tables.
   */
  readonly familyId: string
  readonly expiresAtMs: number
  readonly revokedAtMs: number | undefined
}

export interface NewToken {
  readonly tokenHash: string
  readonly userId: UserId
  readonly familyId: string
  readonly nowMs: number
  readonly expiresAtMs: number
}

/**
 * The row as selected by `columns`; the two must list the same fields. `toToken` turns a null
 * `revoked_at_ms` into undefined, which means not revoked.
 */
interface RawToken {
  token_hash: string
  user_id: number
  family_id: string
  expires_at_ms: number
  revoked_at_ms: number | null
}

const toToken = (row: RawToken): TokenRow => ({
  tokenHash: row.token_hash,
  userId: row.user_id,
  familyId: row.family_id,
  expiresAtMs: row.expires_at_ms,
  revokedAtMs: row.revoked_at_ms ?? undefined,
})

type Kind = 'access' | 'refresh'
const columns = ['token_hash', 'user_id', 'family_id', 'expires_at_ms', 'revoked_at_ms'] as const
const table = (kind: Kind): 'access_tokens' | 'refresh_tokens' =>
  kind === 'access' ? 'access_tokens' : 'refresh_tokens'

export class TokenStore {
  /** Every signed-in call's first read, built once. */
  private readonly accessRead

  /**
   * The prepared read is tied to this `x`. A store from `in(tx)` therefore builds its own, and its
   * access reads run inside that transaction.
   */
  constructor(private readonly x: Executor) {
    this.accessRead = builtOnce(x, (tokenHash: string) =>
      x.db.selectFrom('access_tokens').select(columns).where('token_hash', '=', tokenHash),
    )
  }

  in(tx: Executor): TokenStore {
    return new TokenStore(tx)
  }

  /**
   * Undefined means no such row; a revoked or expired token still comes back until it is pruned.
   */
  async get(kind: Kind, tokenHash: string): Promise<TokenRow | undefined> {
    if (kind === 'access') {
      const [row] = await this.accessRead(tokenHash)
      return row === undefined ? undefined : toToken(row)
    }
    const row = await this.x.db
      .selectFrom(table(kind))
      .select(columns)
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
    return row === undefined ? undefined : toToken(row)
  }

  /** The refresh token, locked until the transaction ends: two rotations of it run one after the other. */
  async getLockedRefresh(tokenHash: string): Promise<TokenRow | undefined> {
    // The second of two rotations waits here, then reads the row as the first left it, including
    // any revocation. The lock lasts only as long as a transaction, so call this on a store from
    // `in(tx)`.
    const row = await lockedFor(
      this.x,
      this.x.db.selectFrom('refresh_tokens').select(columns).where('token_hash', '=', tokenHash),
    ).executeTakeFirst()
    return row === undefined ? undefined : toToken(row)
  }

  async add(kind: Kind, token: NewToken): Promise<void> {
    await this.x.db
      .insertInto(table(kind))
      .values({
        token_hash: token.tokenHash,
        user_id: token.userId,
        family_id: token.familyId,
        created_at_ms: token.nowMs,
        expires_at_ms: token.expiresAtMs,
      })
      .execute()
  }

  /**
   * The null check keeps the first revocation time: a token revoked at 1000 and again at 2000
   * still says 1000.
   */
  async revoke(kind: Kind, tokenHash: string, nowMs: number): Promise<void> {
    await this.x.db
      .updateTable(table(kind))
      .set({ revoked_at_ms: nowMs })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at_ms', 'is', null)
      .execute()
  }

  /** Revokes the token only if it belongs to `userId`; answers whether it did. */
  async revokeIfOwnedBy(kind: Kind, tokenHash: string, userId: UserId, nowMs: number): Promise<boolean> {
    // Owner check and revocation are one statement, so nothing can change between them.
    const result = await this.x.db
      .updateTable(table(kind))
      .set({ revoked_at_ms: nowMs })
      .where('token_hash', '=', tokenHash)
      .where('user_id', '=', userId)
      .where('revoked_at_ms', 'is', null)
      .executeTakeFirst()
    // False covers an unknown digest, another user's token and one already revoked alike.
    return result.numUpdatedRows > 0n
  }

  /**
   * Access and refresh tokens take one update each; the caller's transaction makes the two hold or
   * fail together.
   */
  async revokeFamily(familyId: string, nowMs: number): Promise<void> {
    for (const kind of ['access', 'refresh'] as const) {
      await this.x.db
        .updateTable(table(kind))
        .set({ revoked_at_ms: nowMs })
        .where('family_id', '=', familyId)
        .where('revoked_at_ms', 'is', null)
        .execute()
    }
  }

  /** Revokes every token of the user, or every one outside `keepFamilyId` when given. */
  async revokeAllOf(userId: UserId, nowMs: number, keepFamilyId?: string): Promise<void> {
    for (const kind of ['access', 'refresh'] as const) {
      let update = this.x.db
        .updateTable(table(kind))
        .set({ revoked_at_ms: nowMs })
        .where('user_id', '=', userId)
        .where('revoked_at_ms', 'is', null)
      // With families A and B and `keepFamilyId` A, only B's tokens are revoked, in both tables.
      if (keepFamilyId !== undefined) update = update.where('family_id', '<>', keepFamilyId)
      await update.execute()
    }
  }

  /**
   * Only notes the link; revoking the old token is a separate call to `revoke`.
   */
  async recordSuccessor(refreshHash: string, successorHash: string): Promise<void> {
    await this.x.db
      .updateTable('refresh_tokens')
      .set({ replaced_by: successorHash })
      .where('token_hash', '=', refreshHash)
      .execute()
  }

  /** Deletes tokens past their expiry; they can no longer be used or reused. */
  async pruneExpired(nowMs: number): Promise<number> {
    // Revoked tokens stay until they expire, so a replayed one is still found and seen as revoked.
    // The bound is strict: a token expiring exactly at `nowMs` waits for a later run.
    let removed = 0
    for (const kind of ['access', 'refresh'] as const) {
      const result = await this.x.db
        .deleteFrom(table(kind))
        .where('expires_at_ms', '<', nowMs)
        .executeTakeFirst()
      // Each count arrives as a bigint and is converted before adding: 3 access and 2 refresh rows
      // give 5.
      removed += Number(result.numDeletedRows)
    }
    return removed
  }
}
