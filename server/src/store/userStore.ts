import { type PersonLocale, personLocale } from '@lanterna/protocol'

import { builtOnce, type Executor } from './database'

export type UserId = number

export interface UserRow {
  readonly id: UserId
  readonly handle: string
  readonly passwordHash: string
  readonly role: string
  /** The language the person's app last reported; undefined before any report (read as Italian). */
  readonly locale: PersonLocale | undefined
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
  locale: string | null
}

const toUser = (row: RawUser): UserRow => ({
  id: row.id,
  handle: row.handle,
  passwordHash: row.password_hash,
  role: row.role,
  locale: personLocale(row.locale ?? undefined),
})

const userColumns = ['id', 'handle', 'password_hash', 'role', 'locale'] as const

/** The comparison form of an address: addresses are matched without regard to case. */
export function emailKey(address: string): string {
  return address.toLowerCase()
}

/**
 * The users table. Handles are unique without regard to case; the handle as typed is kept for
 * display. Callers own the transaction: `in(tx)` answers the store inside one.
 */
export class UserStore {
  /** Read by the cheapest signed-in call, built once. */
  private readonly emailRead

  constructor(private readonly x: Executor) {
    this.emailRead = builtOnce(x, (id: UserId) =>
      x.db.selectFrom('users').select(['email', 'pending_email']).where('id', '=', id),
    )
  }

  in(tx: Executor): UserStore {
    return new UserStore(tx)
  }

  async findByHandle(handle: string): Promise<UserRow | undefined> {
    const row = await this.x.db
      .selectFrom('users')
      .select(userColumns)
      .where('handle_lower', '=', handle.toLowerCase())
      .executeTakeFirst()
    return row === undefined ? undefined : toUser(row)
  }

  async findById(id: UserId): Promise<UserRow | undefined> {
    const row = await this.x.db
      .selectFrom('users')
      .select(userColumns)
      .where('id', '=', id)
      .executeTakeFirst()
    return row === undefined ? undefined : toUser(row)
  }

  /** The handles of these users, by id. */
  async handlesOf(ids: readonly UserId[]): Promise<Map<UserId, string>> {
    if (ids.length === 0) return new Map()
    const rows = await this.x.db.selectFrom('users').select(['id', 'handle']).where('id', 'in', ids).execute()
    return new Map(rows.map((row) => [row.id, row.handle]))
  }

  /** The account whose verified address this is. */
  async findByVerifiedEmail(address: string): Promise<UserRow | undefined> {
    const row = await this.x.db
      .selectFrom('users')
      .select(userColumns)
      .where('email_lower', '=', emailKey(address))
      .executeTakeFirst()
    return row === undefined ? undefined : toUser(row)
  }

  /** The accounts waiting to verify this address, the most recent claims first. */
  async findByPendingEmail(address: string, limit: number): Promise<UserRow[]> {
    // anyone may claim any address as pending, so one address can wait on several accounts
    const rows = await this.x.db
      .selectFrom('users')
      .select(userColumns)
      .where('pending_email_lower', '=', emailKey(address))
      .orderBy('pending_email_at_ms', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
    return rows.map(toUser)
  }

  /** Adds a user; undefined when the handle (in any case) is taken. */
  async create(user: {
    handle: string
    passwordHash: string
    role: string
    nowMs: number
  }): Promise<UserRow | undefined> {
    const row = await this.x.db
      .insertInto('users')
      .values({
        handle: user.handle,
        handle_lower: user.handle.toLowerCase(),
        password_hash: user.passwordHash,
        role: user.role,
        created_at_ms: user.nowMs,
      })
      .onConflict((oc) => oc.column('handle_lower').doNothing())
      .returning(['id', 'handle', 'password_hash', 'role'])
      .executeTakeFirst()
    // a new account has reported no language yet
    return row === undefined ? undefined : toUser({ ...row, locale: null })
  }

  /** The language the person reads, as their app last reported it; undefined before any report. */
  async localeOf(id: UserId): Promise<PersonLocale | undefined> {
    const row = await this.x.db.selectFrom('users').select('locale').where('id', '=', id).executeTakeFirst()
    return personLocale(row?.locale ?? undefined)
  }

  async setLocale(id: UserId, locale: PersonLocale): Promise<void> {
    await this.x.db
      .updateTable('users')
      .set({ locale })
      .where('id', '=', id)
      .where('locale', 'is distinct from', locale)
      .execute()
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.x.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
    return row === undefined
  }

  async setPasswordHash(id: UserId, passwordHash: string): Promise<void> {
    await this.x.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
  }

  async emailState(id: UserId): Promise<EmailState> {
    const [row] = await this.emailRead(id)
    return { email: row?.email ?? undefined, pendingEmail: row?.pending_email ?? undefined }
  }

  async setPendingEmail(id: UserId, address: string, nowMs: number): Promise<void> {
    await this.x.db
      .updateTable('users')
      .set({ pending_email: address, pending_email_lower: emailKey(address), pending_email_at_ms: nowMs })
      .where('id', '=', id)
      .execute()
  }

  /** Makes `address` the verified one and clears the pending one. The unique index refuses a duplicate. */
  async setVerifiedEmail(id: UserId, address: string, nowMs: number): Promise<void> {
    await this.x.db
      .updateTable('users')
      .set({
        email: address,
        email_lower: emailKey(address),
        email_verified_at_ms: nowMs,
        pending_email: null,
        pending_email_lower: null,
        pending_email_at_ms: null,
      })
      .where('id', '=', id)
      .execute()
  }

  /** The user's WebAuthn user handle, made once and kept: authenticators file credentials under it. */
  async webauthnUserId(id: UserId, fresh: () => Buffer): Promise<Buffer | undefined> {
    const read = async (): Promise<{ webauthn_user_id: Buffer | null } | undefined> =>
      this.x.db.selectFrom('users').select('webauthn_user_id').where('id', '=', id).executeTakeFirst()
    const current = await read()
    if (current === undefined) return undefined
    if (current.webauthn_user_id !== null) return Buffer.from(current.webauthn_user_id)
    await this.x.db
      .updateTable('users')
      .set({ webauthn_user_id: fresh() })
      .where('id', '=', id)
      .where('webauthn_user_id', 'is', null)
      .execute()
    const made = (await read())?.webauthn_user_id
    return made === null || made === undefined ? undefined : Buffer.from(made)
  }

  /**
   * Whether the account still exists and was there by `sinceMs`: a deleted account's id may since
   * have gone (on SQLite) to someone who registered later.
   */
  async existedSince(id: UserId, sinceMs: number): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('created_at_ms', '<=', sinceMs)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Removes the user row; whatever still refers to it goes with it (the foreign keys cascade). */
  async remove(id: UserId): Promise<void> {
    await this.x.db.deleteFrom('users').where('id', '=', id).execute()
  }
}
