// Web: navigator.credentials through @simplewebauthn/browser, which turns the JSON forms of
// WebAuthn into the browser's binary forms and back. A dismissed dialog is a NotAllowedError.
import { startAuthentication, startRegistration } from '@simplewebauthn/browser'

import { type PasskeyChannel, PasskeyChannelError } from './passkeyChannel.types'

function asChannelError(error: unknown): PasskeyChannelError {
  const name = error instanceof Error ? error.name : ''
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.name : ''
  const cancelled = name === 'NotAllowedError' || cause === 'NotAllowedError' || name === 'AbortError'
  return new PasskeyChannelError(
    cancelled ? 'cancelled' : name || 'unknown',
    error instanceof Error ? error.message : String(error),
  )
}

export const passkeyChannel: PasskeyChannel = {
  async invoke(method, optionsJson) {
    try {
      const optionsJSON = JSON.parse(optionsJson)
      const result =
        method === 'create'
          ? await startRegistration({ optionsJSON })
          : await startAuthentication({ optionsJSON })
      return JSON.stringify(result)
    } catch (error) {
      throw asChannelError(error)
    }
  },
}
