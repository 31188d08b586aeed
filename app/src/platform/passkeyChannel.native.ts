// Android: Credential Manager through react-native-passkey. It takes and gives the WebAuthn JSON
// forms, so the texts only need parsing and encoding here.
import { Passkey } from 'react-native-passkey'

import { type PasskeyChannel, PasskeyChannelError } from './passkeyChannel.types'

function asChannelError(error: unknown): PasskeyChannelError {
  const raw = error as { error?: unknown; message?: unknown }
  const kind = typeof raw?.error === 'string' ? raw.error : 'unknown'
  const message = typeof raw?.message === 'string' ? raw.message : String(error)
  return new PasskeyChannelError(kind === 'UserCancelled' ? 'cancelled' : kind, message)
}

export const passkeyChannel: PasskeyChannel = {
  async invoke(method, optionsJson) {
    try {
      const options: unknown = JSON.parse(optionsJson)
      // the library's request types are the WebAuthn JSON forms the backend produced
      const result =
        method === 'create' ? await Passkey.create(options as never) : await Passkey.get(options as never)
      return result ? JSON.stringify(result) : null
    } catch (error) {
      throw asChannelError(error)
    }
  },
}
