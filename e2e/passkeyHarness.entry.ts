// The app's own passkey path, bundled for a bare test page: the session, the runner and
// PasskeyService with the web passkey channel, exactly as the app uses them.
import { AuthSession } from '@/core/auth/authSession'
import { AccountService } from '@/core/services/accountService'
import { AuthService } from '@/core/services/authService'
import { PasskeyService } from '@/core/services/passkeyService'

const harness = {
  async register(handle: string, password: string): Promise<void> {
    await new AuthService().register(handle, password)
  },
  async enroll(): Promise<void> {
    await new PasskeyService().enroll()
  },
  async signOut(): Promise<void> {
    await new AuthService().logout()
  },
  async login(handle: string): Promise<void> {
    await new PasskeyService().login(handle)
  },
  async emailStatus(): Promise<unknown> {
    return new AccountService().getEmailStatus()
  },
  session(): { signedIn: boolean; handle?: string; hasRefresh: boolean } {
    return {
      signedIn: AuthSession.isSignedIn,
      handle: AuthSession.handle,
      hasRefresh: !!AuthSession.refreshToken,
    }
  },
}

;(globalThis as { lanternaPasskeys?: typeof harness }).lanternaPasskeys = harness
