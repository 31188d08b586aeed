// The first frame a newcomer sees, drawn from the real introduction screen so that the build can
// write it into index.html as markup: the page then shows it before any script has arrived, and
// the app takes over once it has drawn its own first screen (`platform/firstFrame`).
import type { ReactNode } from 'react'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { OnboardingScreen } from '@/features/onboarding/onboardingScreen'
import { appLocale, lookupAppLocalizations } from '@/l10n/appLocalizations'
import { LocalizationsProvider } from '@/l10n/localizationsContext'
import { PaperNamedIcon } from '@/ui/icons/icon'
import { SnackBarProvider } from '@/ui/snackBarHost'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'
import { AppTheme } from '@/ui/theme/appTheme'

const noInsets = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

export function FirstFrame({ scheme }: { readonly scheme: 'light' | 'dark' }): ReactNode {
  const theme = scheme === 'dark' ? AppTheme.dark() : AppTheme.light()
  return (
    <SafeAreaProvider initialMetrics={noInsets}>
      <PaperProvider theme={theme} settings={{ icon: PaperNamedIcon }}>
        <LocalizationsProvider value={lookupAppLocalizations(appLocale)}>
          <SnackBarProvider messenger={new SnackBarMessenger()}>
            <OnboardingScreen onFinished={() => undefined} />
          </SnackBarProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  )
}
