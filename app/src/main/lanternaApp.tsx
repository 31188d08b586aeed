// The root: shows the one top-level screen that the session, the lock and the start address call for.
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react'
import { View } from 'react-native'

import { firstScreen } from '@/core/firstScreen'
import { BiometricService } from '@/core/services/biometricService'
import { PushService } from '@/core/services/pushService'
import { LockScreen } from '@/features/auth/lockScreen'
import { LoginScreen } from '@/features/auth/loginScreen'
import { ResetPasswordScreen } from '@/features/auth/resetPasswordScreen'
import { MainShell } from '@/features/main/mainShell'
import { NotificationsController } from '@/features/notifications/notificationsController'
import { OnboardingScreen } from '@/features/onboarding/onboardingScreen'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { appLifecycle } from '@/platform/appLifecycle'
import { releaseFirstFrame } from '@/platform/firstFrame'
import type { StartQuery } from '@/platform/startAddress.types'
import { closeAllPages } from '@/ui/navigation/rootNavigator'
import type { SnackBarMessenger } from '@/ui/snackBarMessenger'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'

import { localeReporter } from './appLanguage'
import { appServices } from './appServices'
import { _LanternaAppState } from './lanternaAppState'

const makeNotifications = (): NotificationsController =>
  new NotificationsController({
    service: appServices().notifications,
    outbox: appServices().outbox,
    lifecycle: appLifecycle,
    // the bell is drawn at once, its count once the first screen is on view
    startWhen: (start) => firstScreen.after(start),
  })

export interface LanternaAppProps {
  readonly startQuery: StartQuery
  readonly messenger: SnackBarMessenger
  /** The lock's setting read at start, so the first screen is the right one at once. */
  readonly lockEnabled?: boolean
  /** The shell's tab named by the address ("mine", "profile"), when there is one. */
  readonly tab?: string
}

export function LanternaApp({ startQuery, messenger, lockEnabled, tab }: LanternaAppProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const [state] = useState(
    () =>
      new _LanternaAppState({
        biometric: BiometricService.instance,
        lifecycle: appLifecycle,
        startQuery,
        messenger,
        lockSetting: lockEnabled,
        l10n,
        registerPush: () => void PushService.instance.registerForCurrentUser(),
        onPersonIn: () => void localeReporter.report(),
      }),
  )
  useEffect(() => {
    state.open()
    // after the first frame, when the snack-bar host is in place
    const frame = requestAnimationFrame(() => state._maybeShowVerificationResult())
    return () => {
      cancelAnimationFrame(frame)
      state.dispose()
    }
  }, [state])
  useObservable(state)
  const screen = state.screen
  // before the browser paints the screen just committed: the page's drawn introduction goes in the
  // same frame as the real one shows (a blank root, the lock setting still unread, keeps it)
  useLayoutEffect(() => {
    if (screen !== 'blank') releaseFirstFrame()
  }, [screen])
  useEffect(() => {
    // pages belong to the signed-in, unlocked shell: the lock or sign-in must not sit below one
    // (while the lock setting is still being read, a reopened page waits for the answer)
    if (screen === 'blank') return
    if (screen !== 'mainShell') closeAllPages()
    // after the frame that shows it has been painted
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => firstScreen.markDrawn(), 0)))
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [screen])

  switch (state.screen) {
    case 'resetPassword':
      return <ResetPasswordScreen token={state.resetToken ?? ''} onDone={() => state.resetPasswordDone()} />
    case 'onboarding':
      return <OnboardingScreen onFinished={() => state.finishOnboarding()} />
    case 'login':
      return <LoginScreen onAuthenticated={() => state._onAuthenticated()} />
    case 'blank':
      return <View style={{ flex: 1, backgroundColor: theme.lanterna.pageBackground }} />
    case 'lock':
      return (
        <LockScreen
          onUnlock={() => void state._attemptUnlock()}
          onEscape={() => void state._escapeLock()}
          busy={state.unlocking}
        />
      )
    case 'mainShell':
      return (
        <MainShell
          onLoggedOut={() => state.loggedOut()}
          makeNotifications={makeNotifications}
          initialTab={tab}
        />
      )
  }
}
