/*
 * Plays the passkey authenticator in memory: each call is recorded before the scripted answer is
 * returned or thrown, so failed ceremonies appear in `calls` too.
 */
import type { PasskeyChannel, PasskeyMethod } from './passkeyChannel.types'

/** Records what reached the channel and answers as scripted. */
export class FakePasskeyChannel implements PasskeyChannel {
  readonly calls: { method: PasskeyMethod; optionsJson: string }[] = []
  answer: string | null | Error = '{"id":"cred"}'

  async invoke(method: PasskeyMethod, optionsJson: string): Promise<string | null> {
    this.calls.push({ method, optionsJson })
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }
}
