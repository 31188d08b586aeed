// Registered passkeys and the challenges of ceremonies in progress. Callers own the transaction.

import type { Db } from './database'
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
  public_key: Buffer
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

/** Open ceremonies kept per user and purpose; older ones are dropped, so nobody can pile them up. */
const challengesKept = 5

export class PasskeyStore {
  private readonly byUser
  private readonly insert
  private readonly setCounter
  private readonly insertChallenge
  private readonly trimChallenges
  private readonly takeChallenge
  private readonly pruneChallenges

  constructor(db: Db) {
    this.byUser = db.prepare<[number], RawPasskey>(
      `SELECT credential_id, user_id, public_key, counter, transports FROM passkeys
       WHERE user_id = ? ORDER BY created_at_ms`,
    )
    this.insert = db.prepare<[string, number, Buffer, number, string, string, number, number]>(
      `INSERT INTO passkeys
         (credential_id, user_id, public_key, counter, transports, device_type, backed_up, created_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (credential_id) DO NOTHING`,
    )
    this.setCounter = db.prepare<[number, number, string, number]>(
      'UPDATE passkeys SET counter = ?, last_used_at_ms = ? WHERE credential_id = ? AND user_id = ?',
    )
    this.insertChallenge = db.prepare<[string, ChallengePurpose, number, number, number]>(
      `INSERT INTO webauthn_challenges (challenge, purpose, user_id, created_at_ms, expires_at_ms)
       VALUES (?, ?, ?, ?, ?)`,
    )
    this.trimChallenges = db.prepare<[number, ChallengePurpose, number, ChallengePurpose, number]>(
      `DELETE FROM webauthn_challenges WHERE user_id = ? AND purpose = ? AND challenge NOT IN (
         SELECT challenge FROM webauthn_challenges WHERE user_id = ? AND purpose = ?
         ORDER BY created_at_ms DESC LIMIT ?)`,
    )
    this.takeChallenge = db.prepare<[string, ChallengePurpose, number, number], { challenge: string }>(
      `DELETE FROM webauthn_challenges WHERE challenge = ? AND purpose = ? AND user_id = ? AND expires_at_ms > ?
       RETURNING challenge`,
    )
    this.pruneChallenges = db.prepare<[number]>('DELETE FROM webauthn_challenges WHERE expires_at_ms <= ?')
  }

  passkeysOf(userId: UserId): PasskeyRow[] {
    return this.byUser.all(userId).map(toPasskey)
  }

  /** Stores a new passkey; false when that credential id is registered already. */
  add(passkey: NewPasskey): boolean {
    return (
      this.insert.run(
        passkey.credentialId,
        passkey.userId,
        Buffer.from(passkey.publicKey),
        passkey.counter,
        JSON.stringify(passkey.transports),
        passkey.deviceType,
        passkey.backedUp ? 1 : 0,
        passkey.nowMs,
      ).changes > 0
    )
  }

  recordUse(userId: UserId, credentialId: string, counter: number, nowMs: number): void {
    this.setCounter.run(counter, nowMs, credentialId, userId)
  }

  addChallenge(
    purpose: ChallengePurpose,
    challenge: { value: string; userId: UserId; nowMs: number; expiresAtMs: number },
  ): void {
    this.insertChallenge.run(
      challenge.value,
      purpose,
      challenge.userId,
      challenge.nowMs,
      challenge.expiresAtMs,
    )
    this.trimChallenges.run(challenge.userId, purpose, challenge.userId, purpose, challengesKept)
  }

  /** Deletes the challenge and answers whether it was open for this user and purpose. */
  takeChallengeOf(purpose: ChallengePurpose, userId: UserId, challenge: string, nowMs: number): boolean {
    return this.takeChallenge.get(challenge, purpose, userId, nowMs) !== undefined
  }

  pruneExpired(nowMs: number): number {
    return this.pruneChallenges.run(nowMs).changes
  }
}
