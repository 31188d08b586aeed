// Registering a passkey for the signed-in account, and signing in with one.
import type { SessionWriter } from '@/core/auth/authSession'
import type { GeneratedBackend } from '@/core/brolo/generatedBackend'
import type { PasskeyAuthenticator } from '@/core/passkeys/passkeyAuthenticator'

export class PasskeyService {
  constructor(
    private readonly backend: GeneratedBackend,
    private readonly authenticator: PasskeyAuthenticator,
    private readonly session: Pick<SessionWriter, 'signIn'>,
  ) {}

  /** Passkeys work on every platform the app runs on. */
  get isAvailable(): boolean {
    return true
  }

  async enroll(): Promise<void> {
    const begin = await this.backend.run(this.backend.webauthn.beginPasskeyRegistration)
    const credential = await this.authenticator.createCredential(begin.options_json)
    await this.backend.run(this.backend.webauthn.finishPasskeyRegistration, { credential_json: credential })
  }

  /** Leaves the session in place on success; a failure leaves it unchanged. */
  async login(handle: string): Promise<void> {
    const begin = await this.backend.run(this.backend.webauthn.beginPasskeyLogin, { handle })
    const credential = await this.authenticator.getCredential(begin.options_json)
    const answer = await this.backend.run(this.backend.webauthn.finishPasskeyLogin, {
      handle,
      credential_json: credential,
    })
    this.session.signIn(answer)
  }
}
