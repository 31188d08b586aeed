// A fresh process's session and fingerprint setting over in-memory device storage, and the app's
// own runner talking to a scripted local server.
import { AuthSession } from '@/core/auth/authSession'
import { SecureTokenStore } from '@/core/auth/tokenStore'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'
import { BiometricService } from '@/core/services/biometricService'
import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { nodeHttpClient } from './nodeFetch'
import type { ScriptedServer } from './scriptedServer'

/**
 * The same fake instances the session and the fingerprint service were built on, so a test can
 * prepare or inspect device storage behind the backend's back.
 */
export interface World {
  readonly backend: GeneratedBackend
  readonly secure: FakeSecureStore
  readonly bioStore: FakeSecureStore
  readonly localAuth: FakeLocalAuth
  readonly biometric: BiometricService
}

/**
 * Rewires the one shared AuthSession instead of creating another, so a second call takes the
 * session away from the world made before it: use one world at a time.
 */
export function signedOutWorld(server: ScriptedServer): World {
  const secure = new FakeSecureStore()
  AuthSession.store = new SecureTokenStore(secure, new FakePreferences())
  // Comes after the store is replaced, so the session is cleared with this world's new store in
  // place, not one left by an earlier test.
  AuthSession.clear()
  // Separate from `secure`, so what the fingerprint service keeps never mixes with the session's
  // own entries.
  const bioStore = new FakeSecureStore()
  const localAuth = new FakeLocalAuth()
  const biometric = new BiometricService(bioStore, localAuth)
  AuthSession.refreshTokenKeeper = biometric
  const backend = new GeneratedBackend({
    baseUrl: server.url,
    http: nodeHttpClient,
    clock: new ServerClock(),
    session: AuthSession,
  })
  return { backend, secure, bioStore, localAuth, biometric }
}

export { flush as settle } from './flush'
