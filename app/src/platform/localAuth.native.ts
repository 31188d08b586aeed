// Android: BiometricPrompt through expo-local-authentication. The screen lock is accepted as well as
// biometrics; the system cancels the prompt when the app is backgrounded, so it is never resumed.
import * as LocalAuthentication from 'expo-local-authentication'

import type { LocalAuth } from './localAuth.types'

export const localAuth: LocalAuth = {
  async isAvailable() {
    const level = await LocalAuthentication.getEnrolledLevelAsync()
    return level !== LocalAuthentication.SecurityLevel.NONE
  },
  async authenticate(reason, signal) {
    const cancel = (): void => void LocalAuthentication.cancelAuthenticate()
    signal?.addEventListener('abort', cancel, { once: true })
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    }).finally(() => signal?.removeEventListener('abort', cancel))
    return result.success
  },
}
