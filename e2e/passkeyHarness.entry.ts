// The app's own passkey path, bundled for a bare test page: the session, the runner and
// PasskeyService with the web passkey channel, wired exactly as the app's start-up and screens do.
import { AuthSession } from '@/core/auth/authSession'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { PasskeyAuthenticator } from '@/core/passkeys/passkeyAuthenticator'
import { AccountService } from '@/core/services/accountService'
import { AuthService } from '@/core/services/authService'
import { BiometricService } from '@/core/services/biometricService'
import { PasskeyService } from '@/core/services/passkeyService'
import { PushService } from '@/core/services/pushService'

// Set while the script loads, before the harness is published on globalThis at the end, so no call
// from a test can run without the keeper in place.
AuthSession.refreshTokenKeeper = BiometricService.instance
const backend = GeneratedBackend.instance
/**
 * A new service is built for each call, so whatever must last from one call to the next lives in
 * the shared AuthSession and the instances. That is how enroll can act for the account register
 * has just signed in.
 */
const auth = (): AuthService =>
  new AuthService(backend, PushService.instance, BiometricService.instance, AuthSession)
const passkeys = (): PasskeyService => new PasskeyService(backend, PasskeyAuthenticator.instance, AuthSession)

const harness = {
  async register(handle: string, password: string): Promise<void> {
    await auth().register(handle, password)
  },
  async enroll(): Promise<void> {
    await passkeys().enroll()
  },
  async signOut(): Promise<void> {
    await auth().logout()
  },
  // Takes no password: the handle only names the account, and a refusal rejects the promise, which
  // the calling test can read.
  async login(handle: string): Promise<void> {
    await passkeys().login(handle)
  },
  async emailStatus(): Promise<unknown> {
    return new AccountService(backend).getEmailStatus()
  },
  // Copies out plain values because page.evaluate has to serialise what it returns. The refresh
  // token itself stays in the page, and an empty one counts as absent.
  session(): { signedIn: boolean; handle?: string; hasRefresh: boolean } {
    return {
      signedIn: AuthSession.isSignedIn,
      handle: AuthSession.handle,
      hasRefresh: !!AuthSession.refreshToken,
    }
  },
}

;(globalThis as { lanternaPasskeys?: typeof harness }).lanternaPasskeys = harness
