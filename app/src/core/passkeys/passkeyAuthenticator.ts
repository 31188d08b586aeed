// The platform's passkey authenticator. Options go in as the backend wrote them (unwrapped from a
// "publicKey" member when there is one); the credential comes back as JSON text, untouched.
import { StateError } from '@lanterna/protocol'

import { passkeyChannel } from '@/platform/passkeyChannel'
import type { PasskeyChannel, PasskeyMethod } from '@/platform/passkeyChannel.types'

/**
 * Holds one shared authenticator for the app; both operations take the options as JSON text and
 * resolve to the credential as JSON text.
 */
export abstract class PasskeyAuthenticator {
  private static _instance: PasskeyAuthenticator | undefined
  static get instance(): PasskeyAuthenticator {
    // Built on first read and then kept; an instance assigned earlier is returned instead, and the
    // native one is not created.
    return (PasskeyAuthenticator._instance ??= createPasskeyAuthenticator())
  }
  static set instance(authenticator: PasskeyAuthenticator) {
    PasskeyAuthenticator._instance = authenticator
  }

  abstract createCredential(optionsJson: string): Promise<string>
  abstract getCredential(optionsJson: string): Promise<string>
}

export class _NativePasskeyAuthenticator extends PasskeyAuthenticator {
  constructor(private readonly channel: PasskeyChannel) {
    super()
  }

  createCredential(optionsJson: string): Promise<string> {
    return this._invoke('create', optionsJson)
  }

  getCredential(optionsJson: string): Promise<string> {
    return this._invoke('get', optionsJson)
  }

  /**
   * For example {"publicKey":{"a":1}} is sent on as {"a":1}, while {"a":1} goes through as it is.
   * Being async, it reports malformed JSON as a rejected promise, not a synchronous throw.
   */
  async _invoke(method: PasskeyMethod, optionsJson: string): Promise<string> {
    const parsed: unknown = JSON.parse(optionsJson)
    const inner =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'publicKey' in parsed
        ? (parsed as { publicKey: unknown }).publicKey
        : null
    // A publicKey member that is null falls back to the whole parsed value, wrapper included.
    const options = inner ?? parsed
    const answer = await this.channel.invoke(method, JSON.stringify(options))
    // An empty string counts as no credential, so callers never receive one.
    if (typeof answer === 'string' && answer !== '') return answer
    throw new StateError(`passkey ${method} returned no credential`)
  }
}

export function createPasskeyAuthenticator(channel: PasskeyChannel = passkeyChannel): PasskeyAuthenticator {
  return new _NativePasskeyAuthenticator(channel)
}
