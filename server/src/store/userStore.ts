import type { Db } from './database'

export type UserId = number

export interface UserRow {
  readonly id: UserId
  readonly handle: string
  readonly passwordHash: string
  readonly role: string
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

/** The users table. Handles are unique without regard to case; the handle as typed is kept for display. */
export class UserStore {
  private readonly byHandle
  private readonly byId
  private readonly insert
  private readonly count

  constructor(db: Db) {
    this.byHandle = db.prepare<[string], RawUser>(
      'SELECT id, handle, password_hash, role FROM users WHERE handle_lower = ?',
    )
    this.byId = db.prepare<[number], RawUser>(
      'SELECT id, handle, password_hash, role FROM users WHERE id = ?',
    )
    this.insert = db.prepare<[string, string, string, string, number], RawUser>(
      `INSERT INTO users (handle, handle_lower, password_hash, role, created_at_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (handle_lower) DO NOTHING
       RETURNING id, handle, password_hash, role`,
    )
    this.count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users')
  }

  findByHandle(handle: string): UserRow | undefined {
    const row = this.byHandle.get(handle.toLowerCase())
    return row === undefined ? undefined : toUser(row)
  }

  findById(id: UserId): UserRow | undefined {
    const row = this.byId.get(id)
    return row === undefined ? undefined : toUser(row)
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
}
