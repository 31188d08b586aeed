// Password sign-in, registration and sign-out, joined to the process-wide session.
import type { TokenResponse } from '@lanterna/protocol'

import type { SessionWriter } from '@/core/auth/authSession'
import type { GeneratedBackend } from '@/core/brolo/generatedBackend'

import type { BiometricService } from './biometricService'
import type { PushService } from './pushService'

export class AuthService {
  constructor(
    private readonly backend: GeneratedBackend,
    private readonly push: Pick<PushService, 'onLogout'>,
    private readonly biometric: Pick<BiometricService, 'localSignInActive'>,
    private readonly session: SessionWriter,
  ) {}

  async login(handle: string, password: string): Promise<void> {
    this.session.signIn(await this.backend.login(handle, password))
  }

  async register(handle: string, password: string): Promise<void> {
    this.session.signIn(await this.backend.register(handle, password))
  }

  /** A token pair got another way (a renewal with a kept refresh token) becomes the session. */
  adopt(answer: Pick<TokenResponse, 'token' | 'refresh_token' | 'handle' | 'role'>): void {
    this.session.signIn(answer)
  }

  /** Never fails; the local session is cleared whatever the backend says. */
  async logout(): Promise<void> {
    await this.push.onLogout()
    // with fingerprint sign-in on, the refresh token it keeps must stay valid at the backend
    await this.backend.logout(!this.biometric.localSignInActive)
    this.session.clear()
  }
}
