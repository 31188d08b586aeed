// Who is signed in, process-wide. Being signed in means holding an access token.
// Saved values follow the in-memory ones; saving runs in the background and never surfaces errors.

import { logger } from '@/core/logger'
import { BiometricService } from '@/core/services/biometricService'
import { preferences } from '@/platform/preferences'
import { secureStore } from '@/platform/secureStore'

import { SecureTokenStore, type TokenSnapshot, type TokenStore } from './tokenStore'

export class AuthSession {
  static token: string | undefined
  static refreshToken: string | undefined
  static handle: string | undefined
  static role: string | undefined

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
    if (!snapshot.token || !snapshot.handle) return
    AuthSession.token = snapshot.token
    AuthSession.refreshToken = snapshot.refreshToken
    AuthSession.handle = snapshot.handle
    AuthSession.role = snapshot.role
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
    void BiometricService.instance.syncRefreshToken(AuthSession.refreshToken)
  }

  /** Forgets the session; the fingerprint store is left alone. */
  static clear(): void {
    AuthSession.token = undefined
    AuthSession.refreshToken = undefined
    AuthSession.handle = undefined
    AuthSession.role = undefined
    AuthSession.store.clear().catch((error: unknown) => logger.warn('session clear failed', String(error)))
  }
}
