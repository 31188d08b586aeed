// The app frame: fonts, theme by the device's light or dark setting, the text set of the language
// setting (every screen redraws in place when it changes), the root navigator and the app-wide
// snack-bar host around the root.
import { type LinkingOptions, NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import {
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react'
import { Platform, useColorScheme, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { AppServicesProvider } from '@/core/appServices'
import { LocationStore } from '@/core/location/locationStore'
import { type AppLocalizations, FollowingLocalizations } from '@/l10n/appLocalizations'
import { LocalizationsProvider } from '@/l10n/localizationsContext'
import { releaseFirstFrame } from '@/platform/firstFrame'
import { showFocusRings } from '@/platform/focusRing'
import { watchFocus } from '@/platform/focusTrap'
import { GestureRoot } from '@/platform/gestureRoot'
import { yieldingListWindows } from '@/platform/listWindowing'
import type { StartQuery } from '@/platform/startAddress.types'
import { BannerHost } from '@/ui/bannerHost'
import { BannerMessenger } from '@/ui/bannerMessenger'
import { PaperNamedIcon } from '@/ui/icons/icon'
import { lazyPage } from '@/ui/lazyPage'
import { LocationStoreProvider } from '@/ui/locationStoreContext'
import { PageScope } from '@/ui/navigation/pageScope'
import {
  currentPlace,
  navigationReady,
  rootNavigatorKey,
  type RootStackParamList,
} from '@/ui/navigation/rootNavigator'
import { SnackBarHost, SnackBarProvider } from '@/ui/snackBarHost'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'
import { AppTheme, type AppThemeData, navigationTheme } from '@/ui/theme/appTheme'
import { useAppFonts } from '@/ui/theme/fonts'

import { languageSetting } from './appLanguage'
import { appServices } from './appServices'
import { LanternaApp } from './lanternaApp'
import { StartFailedScreen } from './startFailedScreen'
import { startOnce } from './startup'
import { useStartUp } from './useStartUp'

yieldingListWindows()
watchFocus()

const RootStack = createNativeStackNavigator<RootStackParamList>()

// the pages above the tabs load on demand: the first script carries the feed only
const ActivityDetailScreen = lazyPage(() =>
  import('@/features/activity/activityDetailScreen').then((m) => m.ActivityDetailScreen),
)
const ChatScreen = lazyPage(() => import('@/features/chat/chatScreen').then((m) => m.ChatScreen))
const CreateActivityScreen = lazyPage(() =>
  import('@/features/create/createActivityScreen').then((m) => m.CreateActivityScreen),
)
const NotificationsScreen = lazyPage(() =>
  import('@/features/notifications/notificationsScreen').then((m) => m.NotificationsScreen),
)
const BlockedUsersScreen = lazyPage(() =>
  import('@/features/safety/blockedUsersScreen').then((m) => m.BlockedUsersScreen),
)

// the request number only ties a page to its opener in this tab: a stale number from the address
// bar must not settle a later opener's wait ("undefined" drops the value from the address)
const noRequest = { requestId: () => 'undefined' }
const documentTitle = { formatter: () => 'Lanterna' }

/**
 * On the web every page above the shell is an entry of the browser's history: Back closes it,
 * Forward reopens it, and a reload on its address reopens it above the shell. Android keeps its own
 * stack, whose back button closes the top page.
 */
const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Root',
    screens: {
      // the shell's tab: "/mine", "/profile"; the feed is the bare address
      Root: {
        path: ':tab?',
        parse: { tab: (tab: string) => tab },
        stringify: { tab: (tab?: string) => tab ?? '' },
      },
      // a shared link (/a/…) that the server handed to a signed-in browser opens the same page
      ActivityDetail: { path: 'activity/:activityId', alias: ['a/:activityId'], stringify: noRequest },
      Chat: { path: 'activity/:activityId/chat', stringify: noRequest },
      CreateActivity: { path: 'new', stringify: noRequest },
      Notifications: { path: 'notifications', stringify: noRequest },
      BlockedUsers: { path: 'blocked', stringify: noRequest },
    },
  },
}

export function App(): ReactNode {
  const startUp = useStartUp(startOnce)
  const fontsLoaded = useAppFonts()
  const scheme = useColorScheme()
  const theme = useMemo(() => (scheme === 'dark' ? AppTheme.dark() : AppTheme.light()), [scheme])
  const locale = useSyncExternalStore(languageSetting.subscribe, () => languageSetting.locale)
  // a new object on each change, so every screen reading it redraws; each reads the setting itself
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new object per language is the point
  const l10n = useMemo(() => new FollowingLocalizations(() => languageSetting.locale), [locale])
  const [messenger] = useState(() => new SnackBarMessenger())
  const [banners] = useState(() => new BannerMessenger())

  useEffect(() => showFocusRings(theme.colors.primary), [theme])
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = locale
  }, [locale])
  useLayoutEffect(() => {
    if (startUp.phase === 'failed') releaseFirstFrame()
  }, [startUp.phase])

  const page = { flex: 1, backgroundColor: theme.lanterna.pageBackground }
  if (startUp.phase === 'failed')
    return (
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: PaperNamedIcon }}>
          <LocalizationsProvider value={l10n}>
            <StartFailedScreen onRetry={startUp.retry} retrying={startUp.retrying} />
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    )
  if (startUp.phase !== 'started') return <View style={page} />
  const started = startUp.value
  return (
    // drawn at once, so the feed's request leaves while the fonts still load. On Android the faces
    // come from the package within a few frames, and the screen waits for them; on the web they
    // come over the network and are declared `font-display: swap`, so the text shows at once in a
    // fallback face rather than staying hidden on a slow link. The tree below is memoized, so the
    // fonts' arrival only lifts the veil instead of drawing the whole screen again.
    <View style={page}>
      <View style={{ flex: 1, opacity: fontsLoaded || Platform.OS === 'web' ? 1 : 0 }}>
        <AppTree
          theme={theme}
          l10n={l10n}
          messenger={messenger}
          banners={banners}
          startQuery={started.startQuery}
          lockEnabled={started.lockEnabled}
        />
      </View>
    </View>
  )
}

const AppTree = memo(function AppTree({
  theme,
  l10n,
  messenger,
  banners,
  startQuery,
  lockEnabled,
}: {
  readonly theme: AppThemeData
  readonly l10n: AppLocalizations
  readonly messenger: SnackBarMessenger
  readonly banners: BannerMessenger
  readonly startQuery: StartQuery
  readonly lockEnabled: boolean | undefined
}): ReactNode {
  const navTheme = useMemo(() => navigationTheme(theme), [theme])
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: PaperNamedIcon }}>
          <LocalizationsProvider value={l10n} setting={languageSetting}>
            <SnackBarProvider messenger={messenger}>
              <AppServicesProvider value={appServices()}>
                <LocationStoreProvider store={LocationStore.instance}>
                  <BannerHost messenger={banners}>
                    <NavigationContainer
                      ref={rootNavigatorKey}
                      onReady={navigationReady}
                      // an offer made on one screen ("Undo") does not follow to the next
                      onStateChange={() => messenger.enterPlace(currentPlace())}
                      linking={linking}
                      theme={navTheme}
                      documentTitle={documentTitle}
                    >
                      <RootStack.Navigator screenOptions={{ headerShown: false }}>
                        <RootStack.Screen name="Root">
                          {({ route }) => (
                            <LanternaApp
                              startQuery={startQuery}
                              messenger={messenger}
                              lockEnabled={lockEnabled}
                              tab={route.params?.tab}
                            />
                          )}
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
                              <ChatScreen
                                activityId={route.params.activityId}
                                // a bare address (typed or shared) names only the activity
                                title={(route.params.title as string | undefined) ?? ''}
                                timeEnd={(route.params.timeEnd as string | undefined) ?? ''}
                              />
                            </PageScope>
                          )}
                        </RootStack.Screen>
                        <RootStack.Screen name="CreateActivity">
                          {({ route }) => (
                            // opened from the address bar, the page has no parameters at all
                            <PageScope
                              requestId={(route.params as typeof route.params | undefined)?.requestId}
                            >
                              <CreateActivityScreen
                                editId={(route.params as typeof route.params | undefined)?.editId}
                                repeatId={(route.params as typeof route.params | undefined)?.repeatId}
                              />
                            </PageScope>
                          )}
                        </RootStack.Screen>
                        <RootStack.Screen name="Notifications">
                          {({ route }) => (
                            // opened from the address bar, the page has no parameters at all
                            <PageScope
                              requestId={(route.params as typeof route.params | undefined)?.requestId}
                            >
                              <NotificationsScreen />
                            </PageScope>
                          )}
                        </RootStack.Screen>
                        <RootStack.Screen name="BlockedUsers">
                          {({ route }) => (
                            // opened from the address bar, the page has no parameters at all
                            <PageScope
                              requestId={(route.params as typeof route.params | undefined)?.requestId}
                            >
                              <BlockedUsersScreen />
                            </PageScope>
                          )}
                        </RootStack.Screen>
                      </RootStack.Navigator>
                    </NavigationContainer>
                  </BannerHost>
                </LocationStoreProvider>
              </AppServicesProvider>
              <SnackBarHost messenger={messenger} />
            </SnackBarProvider>
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  )
})
