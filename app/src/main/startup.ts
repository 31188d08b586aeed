// Start-up, in order: the saved session, the fingerprint setting, the feed's first request, then
// what runs in the background once the first screen is drawn.
import { AuthSession } from '@/core/auth/authSession'
import { firstScreen } from '@/core/firstScreen'
import { LocationStore } from '@/core/location/locationStore'
import { logger } from '@/core/logger'
import { _openActivityFromPush, PushTaps } from '@/core/pushTaps'
import { BiometricService } from '@/core/services/biometricService'
import { ReminderService } from '@/core/services/reminderService'
import { kStartRadiusKm } from '@/features/discover/discoverDependencies'
import { earlyFeed } from '@/features/discover/earlyFeed'
import { activityLinks } from '@/platform/activityLinks'
import { devicePosition } from '@/platform/devicePosition'
import { localNotifications } from '@/platform/localNotifications'
import { offlineShell } from '@/platform/offlineShell'
import { preferences } from '@/platform/preferences'
import { startAddress } from '@/platform/startAddress'
import type { StartQuery } from '@/platform/startAddress.types'
import { hasRootNavigation, openPage } from '@/ui/navigation/rootNavigator'

import { languageSetting, localeReporter } from './appLanguage'
import { appServices } from './appServices'
import { _initPush } from './initPush'

export interface Started {
  readonly startQuery: StartQuery
  /** The fingerprint lock's setting as read at start; undefined when it could not be read. */
  readonly lockEnabled: boolean | undefined
}

let reportsChanges = false

export async function main(): Promise<Started> {
  AuthSession.refreshTokenKeeper = BiometricService.instance
  const location = LocationStore.install({ position: devicePosition, preferences })
  // the kept centre (a manual point, or the last fix) is read beside the session, so the feed's
  // first request goes out at once; the device's new fix follows after the first frame
  await Promise.all([AuthSession.restore(), location.restore(), languageSetting.restore()])
  let lockEnabled: boolean | undefined
  try {
    await BiometricService.instance.init()
    lockEnabled = await BiometricService.instance.isEnabled()
  } catch (error) {
    // an unreadable keystore leaves the lock and fingerprint sign-in off rather than the app stuck
    logger.warn('fingerprint setting unreadable; treating it as off', String(error))
  }
  // the feed shows first for a signed-in user without the lock: its request leaves now, while the
  // first screen is still being drawn
  if (AuthSession.isSignedIn && lockEnabled === false) {
    const { activities } = appServices()
    earlyFeed.send(
      { centre: location.location, radiusM: Math.round(kStartRadiusKm * 1000) },
      (lat, lng, radiusM) => activities.discover(lat, lng, radiusM),
    )
  }
  // a tap before the root can show the page leaves the id pending for the main shell
  PushTaps.install({
    canOpen: hasRootNavigation,
    signedIn: () => AuthSession.isSignedIn,
    open: (activityId) => void openPage('ActivityDetail', { activityId }),
  })
  // a shared link that started the app, or reaches it while it runs, opens the activity (after a
  // sign-in or the lock when those come first)
  void activityLinks.initial().then((activityId) => {
    if (activityId === undefined) return
    if (activityLinks.routedByAddress && AuthSession.isSignedIn) return
    _openActivityFromPush(activityId)
  })
  activityLinks.subscribe(_openActivityFromPush)
  // until push's own setup replaces it, and should that setup fail
  localNotifications.setTapListener(_openActivityFromPush)
  firstScreen.after(() => {
    if (!reportsChanges) {
      reportsChanges = true
      languageSetting.subscribe(() => void localeReporter.report())
    }
    // behind the lock nothing is asked of the server; unlocking reports it (`onPersonIn`)
    if (lockEnabled === false) void localeReporter.report()
    void ReminderService.instance.init()
    void _initPush()
    offlineShell.install()
  })
  return { startQuery: await startAddress.read(), lockEnabled }
}

let early: Promise<Started> | undefined

/** Starts start-up ahead of React's first render; `startOnce` then takes that run. */
export function startEarly(): void {
  early ??= main()
  // its failure is reported by whoever takes it
  early.catch(() => undefined)
}

/** The run `startEarly` began, once; a new run otherwise (a retry after a failure). */
export function startOnce(): Promise<Started> {
  const run = early ?? main()
  early = undefined
  return run
}
