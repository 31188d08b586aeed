/** The platform's passkey authenticator, reached as the channel "lanterna/passkeys". */
export type PasskeyMethod = 'create' | 'get'

export interface PasskeyChannel {
  /**
   * Runs one ceremony with the WebAuthn options given as compact JSON and answers with the
   * resulting credential as JSON text. Rejects with `PasskeyChannelError`; a person who dismisses
   * the platform's dialog gives the code "cancelled".
   */
  invoke(method: PasskeyMethod, optionsJson: string): Promise<string | null>
}

export class PasskeyChannelError extends Error {
  override readonly name = 'PasskeyChannelError'
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}
