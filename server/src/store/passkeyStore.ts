// Registered passkeys and the challenges of ceremonies in progress. A challenge is keyed by its own
// random value, so it belongs to whoever received it: another "begin" for the same account adds
// its own and cannot push an open one out (begins are limited per client address instead).
// Callers own the transaction: `in(tx)` answers the store inside one.

import type { Executor } from './database'
import type { UserId } from './userStore'

export interface PasskeyRow {
  /** base64url, as the authenticator reports it. */
  readonly credentialId: string
  readonly userId: UserId
  readonly publicKey: Uint8Array
  readonly counter: number
  readonly transports: readonly string[]
}

export interface NewPasskey extends PasskeyRow {
  readonly deviceType: string
  readonly backedUp: boolean
  readonly nowMs: number
}

export type ChallengePurpose = 'registration' | 'login'

interface RawPasskey {
  credential_id: string
  user_id: number
  public_key: Uint8Array
  counter: number
  transports: string
}

function parseTransports(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    // written by us as JSON; an unreadable value only loses a hint to the browser
    return []
  }
}

const toPasskey = (row: RawPasskey): PasskeyRow => ({
  credentialId: row.credential_id,
  userId: row.user_id,
  publicKey: new Uint8Array(row.public_key),
  counter: row.counter,
  transports: parseTransports(row.transports),
})

export class PasskeyStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): PasskeyStore {
    return new PasskeyStore(tx)
  }

  async passkeysOf(userId: UserId): Promise<PasskeyRow[]> {
    const rows = await this.x.db
      .selectFrom('passkeys')
      .select(['credential_id', 'user_id', 'public_key', 'counter', 'transports'])
      .where('user_id', '=', userId)
      .orderBy('created_at_ms')
      .execute()
    return rows.map(toPasskey)
  }

  /** Stores a new passkey; false when that credential id is registered already. */
  async add(passkey: NewPasskey): Promise<boolean> {
    const result = await this.x.db
      .insertInto('passkeys')
      .values({
        credential_id: passkey.credentialId,
        user_id: passkey.userId,
        public_key: Buffer.from(passkey.publicKey),
        counter: passkey.counter,
        transports: JSON.stringify(passkey.transports),
        device_type: passkey.deviceType,
        backed_up: passkey.backedUp ? 1 : 0,
        created_at_ms: passkey.nowMs,
      })
      .onConflict((oc) => oc.column('credential_id').doNothing())
      .executeTakeFirst()
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
  }

  async recordUse(userId: UserId, credentialId: string, counter: number, nowMs: number): Promise<void> {
    await this.x.db
      .updateTable('passkeys')
      .set({ counter, last_used_at_ms: nowMs })
      .where('credential_id', '=', credentialId)
      .where('user_id', '=', userId)
      .execute()
  }

  async addChallenge(
    purpose: ChallengePurpose,
    challenge: { value: string; userId: UserId; nowMs: number; expiresAtMs: number },
  ): Promise<void> {
    // the account's expired ones go now, not at the next hourly prune: only live ones pile up
    await this.x.db
      .deleteFrom('webauthn_challenges')
      .where('user_id', '=', challenge.userId)
      .where('purpose', '=', purpose)
      .where('expires_at_ms', '<=', challenge.nowMs)
      .execute()
    await this.x.db
      .insertInto('webauthn_challenges')
      .values({
        challenge: challenge.value,
        purpose,
        user_id: challenge.userId,
        created_at_ms: challenge.nowMs,
        expires_at_ms: challenge.expiresAtMs,
      })
      .execute()
  }

  /** Deletes the challenge and answers whether it was open for this user and purpose. */
  async takeChallengeOf(
    purpose: ChallengePurpose,
    userId: UserId,
    challenge: string,
    nowMs: number,
  ): Promise<boolean> {
    const row = await this.x.db
      .deleteFrom('webauthn_challenges')
      .where('challenge', '=', challenge)
      .where('purpose', '=', purpose)
      .where('user_id', '=', userId)
      .where('expires_at_ms', '>', nowMs)
      .returning('challenge')
      .executeTakeFirst()
    return row !== undefined
  }

  async pruneExpired(nowMs: number): Promise<number> {
    const result = await this.x.db
      .deleteFrom('webauthn_challenges')
      .where('expires_at_ms', '<=', nowMs)
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
