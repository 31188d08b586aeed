// The app frame: fonts, theme by the device's light or dark setting, the Italian text set, the root
// navigator and the app-wide snack-bar host around the root.
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { type ReactNode, useEffect, useMemo, useState } from 'react'
import { useColorScheme, View } from 'react-native'
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { LocationStore } from '@/core/location/locationStore'
import { appLocale, lookupAppLocalizations } from '@/l10n/appLocalizations'
import { LocalizationsProvider } from '@/l10n/localizationsContext'
import { PaperNamedIcon } from '@/ui/icons/icon'
import { LocationStoreProvider } from '@/ui/locationStoreContext'
import { SnackBarHost, SnackBarProvider } from '@/ui/snackBarHost'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'
import { AppTheme, navigationTheme } from '@/ui/theme/appTheme'
import { useAppFonts } from '@/ui/theme/fonts'

import { LanternaApp } from './lanternaApp'
import { rootNavigatorKey, type RootStackParamList } from './rootNavigator'
import { main, type Started } from './startup'

const RootStack = createNativeStackNavigator<RootStackParamList>()

export function App(): ReactNode {
  const [started, setStarted] = useState<Started>()
  const fontsLoaded = useAppFonts()
  const scheme = useColorScheme()
  const theme = useMemo(() => (scheme === 'dark' ? AppTheme.dark() : AppTheme.light()), [scheme])
  const l10n = useMemo(() => lookupAppLocalizations(appLocale), [])
  const [messenger] = useState(() => new SnackBarMessenger())

  useEffect(() => {
    void main().then(setStarted)
  }, [])

  if (!started || !fontsLoaded)
    return <View style={{ flex: 1, backgroundColor: theme.lanterna.pageBackground }} />
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: PaperNamedIcon }}>
          <LocalizationsProvider value={l10n}>
            <SnackBarProvider messenger={messenger}>
              <LocationStoreProvider store={LocationStore.instance}>
                <NavigationContainer
                  ref={rootNavigatorKey}
                  theme={navigationTheme(theme)}
                  documentTitle={{ formatter: () => 'Lanterna' }}
                >
                  <RootStack.Navigator screenOptions={{ headerShown: false }}>
                    <RootStack.Screen name="Root">
                      {() => <LanternaApp startQuery={started.startQuery} messenger={messenger} />}
                    </RootStack.Screen>
                  </RootStack.Navigator>
                </NavigationContainer>
              </LocationStoreProvider>
              <SnackBarHost messenger={messenger} />
            </SnackBarProvider>
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  )
}
