// Start-up, in order: the saved session, the fingerprint setting, then what runs in the background.
import { AuthSession } from '@/core/auth/authSession'
import { logger } from '@/core/logger'
import { BiometricService } from '@/core/services/biometricService'
import { startAddress } from '@/platform/startAddress'
import type { StartQuery } from '@/platform/startAddress.types'

export interface Started {
  readonly startQuery: StartQuery
}

export async function main(): Promise<Started> {
  await AuthSession.restore()
  try {
    await BiometricService.instance.init()
  } catch (error) {
    // an unreadable keystore leaves the lock and fingerprint sign-in off rather than the app stuck
    logger.warn('fingerprint setting unreadable; treating it as off', String(error))
  }
  return { startQuery: await startAddress.read() }
}
