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
import { ActivityDetailScreen } from '@/features/activity/activityDetailScreen'
import { ChatScreen } from '@/features/chat/chatScreen'
import { CreateActivityScreen } from '@/features/create/createActivityScreen'
import { appLocale, lookupAppLocalizations } from '@/l10n/appLocalizations'
import { LocalizationsProvider } from '@/l10n/localizationsContext'
import { BannerHost } from '@/ui/bannerHost'
import { BannerMessenger } from '@/ui/bannerMessenger'
import { PaperNamedIcon } from '@/ui/icons/icon'
import { LocationStoreProvider } from '@/ui/locationStoreContext'
import { PageScope } from '@/ui/navigation/pageScope'
import { rootNavigatorKey, type RootStackParamList } from '@/ui/navigation/rootNavigator'
import { SnackBarHost, SnackBarProvider } from '@/ui/snackBarHost'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'
import { AppTheme, navigationTheme } from '@/ui/theme/appTheme'
import { useAppFonts } from '@/ui/theme/fonts'

import { LanternaApp } from './lanternaApp'
import { main, type Started } from './startup'

const RootStack = createNativeStackNavigator<RootStackParamList>()

export function App(): ReactNode {
  const [started, setStarted] = useState<Started>()
  const fontsLoaded = useAppFonts()
  const scheme = useColorScheme()
  const theme = useMemo(() => (scheme === 'dark' ? AppTheme.dark() : AppTheme.light()), [scheme])
  const l10n = useMemo(() => lookupAppLocalizations(appLocale), [])
  const [messenger] = useState(() => new SnackBarMessenger())
  const [banners] = useState(() => new BannerMessenger())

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
                <BannerHost messenger={banners}>
                  <NavigationContainer
                    ref={rootNavigatorKey}
                    theme={navigationTheme(theme)}
                    documentTitle={{ formatter: () => 'Lanterna' }}
                  >
                    <RootStack.Navigator screenOptions={{ headerShown: false }}>
                      <RootStack.Screen name="Root">
                        {() => <LanternaApp startQuery={started.startQuery} messenger={messenger} />}
                      </RootStack.Screen>
                      <RootStack.Screen name="ActivityDetail">
                        {({ route }) => (
                          <PageScope requestId={route.params.requestId}>
                            <ActivityDetailScreen activityId={route.params.activityId} />
                          </PageScope>
                        )}
                      </RootStack.Screen>
                      <RootStack.Screen name="Chat">
                        {({ route }) => (
                          <PageScope requestId={route.params.requestId}>
                            <ChatScreen activityId={route.params.activityId} title={route.params.title} />
                          </PageScope>
                        )}
                      </RootStack.Screen>
                      <RootStack.Screen name="CreateActivity">
                        {({ route }) => (
                          <PageScope requestId={route.params.requestId}>
                            <CreateActivityScreen />
                          </PageScope>
                        )}
                      </RootStack.Screen>
                    </RootStack.Navigator>
                  </NavigationContainer>
                </BannerHost>
              </LocationStoreProvider>
              <SnackBarHost messenger={messenger} />
            </SnackBarProvider>
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  )
}
