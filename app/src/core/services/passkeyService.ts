// Registering a passkey for the signed-in account, and signing in with one.
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { PasskeyAuthenticator } from '@/core/passkeys/passkeyAuthenticator'

import { signIn } from './authService'

export class PasskeyService {
  constructor(
    private readonly backend: GeneratedBackend = GeneratedBackend.instance,
    private readonly authenticator: PasskeyAuthenticator = PasskeyAuthenticator.instance,
  ) {}

  /** Passkeys work on every platform the app runs on. */
  get isAvailable(): boolean {
    return true
  }

  async enroll(): Promise<void> {
    const begin = await this.backend.run('begin_passkey_registration', () =>
      this.backend.webauthn.beginPasskeyRegistration(),
    )
    const credential = await this.authenticator.createCredential(begin.options_json)
    await this.backend.run('finish_passkey_registration', () =>
      this.backend.webauthn.finishPasskeyRegistration({ credential_json: credential }),
    )
  }

  /** Leaves the session in place on success; a failure leaves it unchanged. */
  async login(handle: string): Promise<void> {
    const begin = await this.backend.run('begin_passkey_login', () =>
      this.backend.webauthn.beginPasskeyLogin({ handle }),
    )
    const credential = await this.authenticator.getCredential(begin.options_json)
    const answer = await this.backend.run('finish_passkey_login', () =>
      this.backend.webauthn.finishPasskeyLogin({ handle, credential_json: credential }),
    )
    signIn(answer)
  }
}
