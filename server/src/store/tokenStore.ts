// Access and refresh tokens, by the SHA-256 digest of the token. Callers own the transaction.

import type { Db } from './database'
import type { UserId } from './userStore'

export interface TokenRow {
  readonly tokenHash: string
  readonly userId: UserId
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
const columns = 'token_hash, user_id, family_id, expires_at_ms, revoked_at_ms'

export class TokenStore {
  private readonly find
  private readonly insert
  private readonly revokeOne
  private readonly revokeOwned
  private readonly revokeFamilyOf
  private readonly markReplaced
  private readonly prune
  private readonly revokeOfUser
  private readonly revokeOfUserExcept

  constructor(db: Db) {
    const table = (kind: Kind): string => (kind === 'access' ? 'access_tokens' : 'refresh_tokens')
    const byKind = <T>(make: (t: string) => T): Record<Kind, T> => ({
      access: make(table('access')),
      refresh: make(table('refresh')),
    })
    this.find = byKind((t) =>
      db.prepare<[string], RawToken>(`SELECT ${columns} FROM ${t} WHERE token_hash = ?`),
    )
    this.insert = byKind((t) =>
      db.prepare<[string, number, string, number, number]>(
        `INSERT INTO ${t} (token_hash, user_id, family_id, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)`,
      ),
    )
    this.revokeOne = byKind((t) =>
      db.prepare<[number, string]>(
        `UPDATE ${t} SET revoked_at_ms = ? WHERE token_hash = ? AND revoked_at_ms IS NULL`,
      ),
    )
    this.revokeOwned = byKind((t) =>
      db.prepare<[number, string, number]>(
        `UPDATE ${t} SET revoked_at_ms = ? WHERE token_hash = ? AND user_id = ? AND revoked_at_ms IS NULL`,
      ),
    )
    this.revokeFamilyOf = byKind((t) =>
      db.prepare<[number, string]>(
        `UPDATE ${t} SET revoked_at_ms = ? WHERE family_id = ? AND revoked_at_ms IS NULL`,
      ),
    )
    this.markReplaced = db.prepare<[string, string]>(
      'UPDATE refresh_tokens SET replaced_by = ? WHERE token_hash = ?',
    )
    this.prune = byKind((t) => db.prepare<[number]>(`DELETE FROM ${t} WHERE expires_at_ms < ?`))
    this.revokeOfUser = byKind((t) =>
      db.prepare<[number, number]>(
        `UPDATE ${t} SET revoked_at_ms = ? WHERE user_id = ? AND revoked_at_ms IS NULL`,
      ),
    )
    this.revokeOfUserExcept = byKind((t) =>
      db.prepare<[number, number, string]>(
        `UPDATE ${t} SET revoked_at_ms = ? WHERE user_id = ? AND family_id <> ? AND revoked_at_ms IS NULL`,
      ),
    )
  }

  get(kind: Kind, tokenHash: string): TokenRow | undefined {
    const row = this.find[kind].get(tokenHash)
    return row === undefined ? undefined : toToken(row)
  }

  add(kind: Kind, token: NewToken): void {
    this.insert[kind].run(token.tokenHash, token.userId, token.familyId, token.nowMs, token.expiresAtMs)
  }

  revoke(kind: Kind, tokenHash: string, nowMs: number): void {
    this.revokeOne[kind].run(nowMs, tokenHash)
  }

  /** Revokes the token only if it belongs to `userId`; answers whether it did. */
  revokeIfOwnedBy(kind: Kind, tokenHash: string, userId: UserId, nowMs: number): boolean {
    return this.revokeOwned[kind].run(nowMs, tokenHash, userId).changes > 0
  }

  revokeFamily(familyId: string, nowMs: number): void {
    this.revokeFamilyOf.access.run(nowMs, familyId)
    this.revokeFamilyOf.refresh.run(nowMs, familyId)
  }

  /** Revokes every token of the user, or every one outside `keepFamilyId` when given. */
  revokeAllOf(userId: UserId, nowMs: number, keepFamilyId?: string): void {
    for (const kind of ['access', 'refresh'] as const) {
      if (keepFamilyId === undefined) this.revokeOfUser[kind].run(nowMs, userId)
      else this.revokeOfUserExcept[kind].run(nowMs, userId, keepFamilyId)
    }
  }

  recordSuccessor(refreshHash: string, successorHash: string): void {
    this.markReplaced.run(successorHash, refreshHash)
  }

  /** Deletes tokens past their expiry; they can no longer be used or reused. */
  pruneExpired(nowMs: number): number {
    return this.prune.access.run(nowMs).changes + this.prune.refresh.run(nowMs).changes
  }
}
