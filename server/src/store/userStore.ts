import type { Db } from './database'

export type UserId = number

export interface UserRow {
  readonly id: UserId
  readonly handle: string
  readonly passwordHash: string
  readonly role: string
}

export interface EmailState {
  /** The verified address, as the user typed it. */
  readonly email: string | undefined
  readonly pendingEmail: string | undefined
}

interface RawUser {
  id: number
  handle: string
  password_hash: string
  role: string
}

const toUser = (row: RawUser): UserRow => ({
  id: row.id,
  handle: row.handle,
  passwordHash: row.password_hash,
  role: row.role,
})

const userColumns = 'id, handle, password_hash, role'

/** The comparison form of an address: addresses are matched without regard to case. */
export function emailKey(address: string): string {
  return address.toLowerCase()
}

/**
 * The users table. Handles are unique without regard to case; the handle as typed is kept for
 * display. Callers own the transaction.
 */
export class UserStore {
  private readonly byHandle
  private readonly byId
  private readonly byEmail
  private readonly byPendingEmail
  private readonly insert
  private readonly count
  private readonly setHash
  private readonly emails
  private readonly setPending
  private readonly promotePending
  private readonly webauthnId
  private readonly setWebauthnId

  constructor(db: Db) {
    this.byHandle = db.prepare<[string], RawUser>(`SELECT ${userColumns} FROM users WHERE handle_lower = ?`)
    this.byId = db.prepare<[number], RawUser>(`SELECT ${userColumns} FROM users WHERE id = ?`)
    this.byEmail = db.prepare<[string], RawUser>(`SELECT ${userColumns} FROM users WHERE email_lower = ?`)
    // anyone may claim any address as pending, so one address can wait on several accounts
    this.byPendingEmail = db.prepare<[string, number], RawUser>(
      `SELECT ${userColumns} FROM users WHERE pending_email_lower = ?
       ORDER BY pending_email_at_ms DESC, id DESC LIMIT ?`,
    )
    this.insert = db.prepare<[string, string, string, string, number], RawUser>(
      `INSERT INTO users (handle, handle_lower, password_hash, role, created_at_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (handle_lower) DO NOTHING
       RETURNING ${userColumns}`,
    )
    this.count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users')
    this.setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
    this.emails = db.prepare<[number], { email: string | null; pending_email: string | null }>(
      'SELECT email, pending_email FROM users WHERE id = ?',
    )
    this.setPending = db.prepare<[string, string, number, number]>(
      'UPDATE users SET pending_email = ?, pending_email_lower = ?, pending_email_at_ms = ? WHERE id = ?',
    )
    this.promotePending = db.prepare<[string, string, number, number]>(
      `UPDATE users SET email = ?, email_lower = ?, email_verified_at_ms = ?,
         pending_email = NULL, pending_email_lower = NULL, pending_email_at_ms = NULL
       WHERE id = ?`,
    )
    this.webauthnId = db.prepare<[number], { webauthn_user_id: Buffer | null }>(
      'SELECT webauthn_user_id FROM users WHERE id = ?',
    )
    this.setWebauthnId = db.prepare<[Buffer, number]>(
      'UPDATE users SET webauthn_user_id = ? WHERE id = ? AND webauthn_user_id IS NULL',
    )
  }

  findByHandle(handle: string): UserRow | undefined {
    const row = this.byHandle.get(handle.toLowerCase())
    return row === undefined ? undefined : toUser(row)
  }

  findById(id: UserId): UserRow | undefined {
    const row = this.byId.get(id)
    return row === undefined ? undefined : toUser(row)
  }

  /** The account whose verified address this is. */
  findByVerifiedEmail(address: string): UserRow | undefined {
    const row = this.byEmail.get(emailKey(address))
    return row === undefined ? undefined : toUser(row)
  }

  /** The accounts waiting to verify this address, the most recent claims first. */
  findByPendingEmail(address: string, limit: number): UserRow[] {
    return this.byPendingEmail.all(emailKey(address), limit).map(toUser)
  }

  /** Adds a user; undefined when the handle (in any case) is taken. */
  create(user: { handle: string; passwordHash: string; role: string; nowMs: number }): UserRow | undefined {
    const row = this.insert.get(
      user.handle,
      user.handle.toLowerCase(),
      user.passwordHash,
      user.role,
      user.nowMs,
    )
    return row === undefined ? undefined : toUser(row)
  }

  isEmpty(): boolean {
    return (this.count.get()?.n ?? 0) === 0
  }

  setPasswordHash(id: UserId, passwordHash: string): void {
    this.setHash.run(passwordHash, id)
  }

  emailState(id: UserId): EmailState {
    const row = this.emails.get(id)
    return { email: row?.email ?? undefined, pendingEmail: row?.pending_email ?? undefined }
  }

  setPendingEmail(id: UserId, address: string, nowMs: number): void {
    this.setPending.run(address, emailKey(address), nowMs, id)
  }

  /** Makes `address` the verified one and clears the pending one. The unique index refuses a duplicate. */
  setVerifiedEmail(id: UserId, address: string, nowMs: number): void {
    this.promotePending.run(address, emailKey(address), nowMs, id)
  }

  /** The user's WebAuthn user handle, made once and kept: authenticators file credentials under it. */
  webauthnUserId(id: UserId, fresh: () => Buffer): Buffer | undefined {
    const current = this.webauthnId.get(id)
    if (current === undefined) return undefined
    if (current.webauthn_user_id !== null) return current.webauthn_user_id
    this.setWebauthnId.run(fresh(), id)
    return this.webauthnId.get(id)?.webauthn_user_id ?? undefined
  }
}
