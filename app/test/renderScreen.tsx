// Renders a screen the way the app frame does: a phone-sized safe area, the light theme, the
// Italian text set, a snack-bar messenger, the app's services and, when given, the search
// location. A test hands in fakes for the services its screen reaches; any other service is the
// app's real one, built on first use.
import { render, type RenderResult } from '@testing-library/react-native'
import type { ReactElement, ReactNode } from 'react'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { type AppServices, AppServicesProvider } from '@/core/appServices'
import type { LocationStore } from '@/core/location/locationStore'
import { type AppLocalizations, AppLocalizationsIt } from '@/l10n/appLocalizations'
import { LocalizationsProvider } from '@/l10n/localizationsContext'
import { buildAppServices } from '@/main/appServices'
import { LocationStoreProvider } from '@/ui/locationStoreContext'
import { SnackBarProvider } from '@/ui/snackBarHost'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'
import { AppTheme } from '@/ui/theme/appTheme'

/** A fake answers the part of a service its screen uses; a function-valued member stays whole. */
type Fake<T> = T extends (...args: never[]) => unknown ? T : Partial<T>
export type FakeServices = { readonly [K in keyof AppServices]?: Fake<AppServices[K]> }

export interface ScreenSetting {
  readonly l10n?: AppLocalizations
  readonly services?: FakeServices
  /** The messenger the screen's snack bars go to; a fresh one otherwise. */
  readonly messenger?: SnackBarMessenger
  readonly location?: LocationStore
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

/** The given fakes over the app's real services. */
export function servicesWith(fakes: FakeServices = {}): AppServices {
  let real: AppServices | undefined
  return new Proxy(fakes as AppServices, {
    get: (given, key: keyof AppServices) => (key in given ? given[key] : (real ??= buildAppServices())[key]),
  })
}

export function renderScreen(screen: ReactElement, setting: ScreenSetting = {}): RenderResult {
  const { l10n = new AppLocalizationsIt(), messenger = new SnackBarMessenger(), location } = setting
  const services = servicesWith(setting.services)
  // a wrapper, so that `rerender` keeps the providers
  function Frame({ children }: { readonly children: ReactNode }): ReactNode {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.light()}>
          <LocalizationsProvider value={l10n}>
            <SnackBarProvider messenger={messenger}>
              <AppServicesProvider value={services}>
                {location === undefined ? (
                  children
                ) : (
                  <LocationStoreProvider store={location}>{children}</LocationStoreProvider>
                )}
              </AppServicesProvider>
            </SnackBarProvider>
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    )
  }
  return render(screen, { wrapper: Frame })
}
