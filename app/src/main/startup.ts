// Start-up, in order: the saved session, the fingerprint setting, then what runs in the background.
import { AuthSession } from '@/core/auth/authSession'
import { logger } from '@/core/logger'
import { _openActivityFromPush, PushTaps } from '@/core/pushTaps'
import { BiometricService } from '@/core/services/biometricService'
import { ReminderService } from '@/core/services/reminderService'
import { localNotifications } from '@/platform/localNotifications'
import { startAddress } from '@/platform/startAddress'
import type { StartQuery } from '@/platform/startAddress.types'
import { hasRootNavigation, openPage } from '@/ui/navigation/rootNavigator'

import { _initPush } from './initPush'

export interface Started {
  readonly startQuery: StartQuery
}

export async function main(): Promise<Started> {
  AuthSession.refreshTokenKeeper = BiometricService.instance
  await AuthSession.restore()
  try {
    await BiometricService.instance.init()
  } catch (error) {
    // an unreadable keystore leaves the lock and fingerprint sign-in off rather than the app stuck
    logger.warn('fingerprint setting unreadable; treating it as off', String(error))
  }
  // a tap before the root can show the page leaves the id pending for the main shell
  PushTaps.install({
    canOpen: hasRootNavigation,
    signedIn: () => AuthSession.isSignedIn,
    open: (activityId) => void openPage('ActivityDetail', { activityId }),
  })
  // until push's own setup replaces it, and should that setup fail
  localNotifications.setTapListener(_openActivityFromPush)
  void ReminderService.instance.init()
  void _initPush()
  return { startQuery: await startAddress.read() }
}
