// Password sign-in, registration and sign-out, joined to the process-wide session.
import type { TokenResponse } from '@lanterna/protocol'

import { AuthSession } from '@/core/auth/authSession'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'

import { BiometricService } from './biometricService'
import { PushService } from './pushService'

export class AuthService {
  constructor(
    private readonly backend: GeneratedBackend = GeneratedBackend.instance,
    private readonly push: Pick<PushService, 'onLogout'> = PushService.instance,
    private readonly biometric: Pick<BiometricService, 'localSignInActive'> = BiometricService.instance,
  ) {}

  async login(handle: string, password: string): Promise<void> {
    signIn(await this.backend.login(handle, password))
  }

  async register(handle: string, password: string): Promise<void> {
    signIn(await this.backend.register(handle, password))
  }

  /** Never fails; the local session is cleared whatever the backend says. */
  async logout(): Promise<void> {
    await this.push.onLogout()
    // with fingerprint sign-in on, the refresh token it keeps must stay valid at the backend
    await this.backend.logout(!this.biometric.localSignInActive)
    AuthSession.clear()
  }
}

/** Every sign-in ends the same way: the four values from the answer, then persisted. */
export function signIn(answer: Pick<TokenResponse, 'token' | 'refresh_token' | 'handle' | 'role'>): void {
  AuthSession.token = answer.token
  AuthSession.refreshToken = answer.refresh_token
  AuthSession.handle = answer.handle
  AuthSession.role = answer.role
  AuthSession._persist()
}
