// Who is signed in, process-wide. Being signed in means holding an access token.
// Saved values follow the in-memory ones; saving runs in the background and never surfaces errors.

import type { TokenResponse } from '@lanterna/protocol'

import { logger } from '@/core/logger'
import { preferences } from '@/platform/preferences'
import { secureStore } from '@/platform/secureStore'
import { signedInHint } from '@/platform/signedInHint'

import { SecureTokenStore, type TokenSnapshot, type TokenStore } from './tokenStore'

/** Keeps the fingerprint copy of the refresh token; start-up hands in the process's one. */
export interface RefreshTokenKeeper {
  syncRefreshToken(refreshToken: string | undefined): Promise<void>
}

/** What the backend needs of the session: the tokens its calls carry, and where a renewal lands. */
export type BackendSession = Pick<typeof AuthSession, 'token' | 'refreshToken' | 'updateTokens'>

/** What services that sign in or out need of the session. */
export type SessionWriter = Pick<typeof AuthSession, 'signIn' | 'clear'>

export class AuthSession {
  static token: string | undefined
  static refreshToken: string | undefined
  static handle: string | undefined
  static role: string | undefined

  static refreshTokenKeeper: RefreshTokenKeeper | undefined
  /** Told whenever the session is forgotten (sign-out, account deletion, an expired session). */
  static readonly onClear = new Set<() => void>()

  private static _store: TokenStore | undefined
  static get store(): TokenStore {
    return (AuthSession._store ??= new SecureTokenStore(secureStore, preferences))
  }
  static set store(store: TokenStore) {
    AuthSession._store = store
  }

  static get isSignedIn(): boolean {
    return AuthSession.token !== undefined
  }

  /** Loads the saved session; a failure, or a token without a handle, leaves it signed out. */
  static async restore(): Promise<void> {
    let snapshot: TokenSnapshot
    try {
      snapshot = await AuthSession.store.load()
    } catch (error) {
      logger.warn('session restore failed; starting signed out', String(error))
      return
    }
    // a session gone from storage takes the web's hint with it
    signedInHint.set(Boolean(snapshot.token && snapshot.handle))
    if (!snapshot.token || !snapshot.handle) return
    AuthSession.token = snapshot.token
    AuthSession.refreshToken = snapshot.refreshToken
    AuthSession.handle = snapshot.handle
    AuthSession.role = snapshot.role
  }

  /** Every sign-in ends the same way: the four values from the answer, then persisted. */
  static signIn(answer: Pick<TokenResponse, 'token' | 'refresh_token' | 'handle' | 'role'>): void {
    AuthSession.token = answer.token
    AuthSession.refreshToken = answer.refresh_token
    AuthSession.handle = answer.handle
    AuthSession.role = answer.role
    AuthSession._persist()
    signedInHint.set(true)
  }

  /** After a renewal: a missing refresh token keeps the one held. */
  static updateTokens(refreshToken: string | undefined, token: string): void {
    AuthSession.token = token
    if (refreshToken !== undefined) AuthSession.refreshToken = refreshToken
    AuthSession._persist()
  }

  /** Saves in the background and keeps the fingerprint copy of the refresh token current. */
  static _persist(): void {
    if (AuthSession.token === undefined || AuthSession.handle === undefined) return
    const snapshot: TokenSnapshot = {
      token: AuthSession.token,
      refreshToken: AuthSession.refreshToken,
      handle: AuthSession.handle,
      role: AuthSession.role,
    }
    AuthSession.store
      .save(snapshot)
      .catch((error: unknown) => logger.warn('session save failed', String(error)))
    void AuthSession.refreshTokenKeeper?.syncRefreshToken(AuthSession.refreshToken)
  }

  /** Forgets the session; the fingerprint store is left alone. */
  static clear(): void {
    AuthSession.token = undefined
    AuthSession.refreshToken = undefined
    AuthSession.handle = undefined
    AuthSession.role = undefined
    AuthSession.store.clear().catch((error: unknown) => logger.warn('session clear failed', String(error)))
    signedInHint.set(false)
    for (const listener of [...AuthSession.onClear]) listener()
  }
}
