// The signed-in home: three tabs kept alive under a bottom bar, the floating "Create" button,
// and the notifications controller shared by everything below it.
import { useIsFocused } from '@react-navigation/native'
import { type ReactNode, useEffect, useState } from 'react'
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native'
import { BottomNavigation, FAB } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import type { DetailAction } from '@/core/models/detailAction'
import { PendingActivity } from '@/core/pendingActivity'
import { DiscoverScreen } from '@/features/discover/discoverScreen'
import { NotificationBell } from '@/features/notifications/notificationBell'
import type { NotificationsController } from '@/features/notifications/notificationsController'
import { NotificationsScope } from '@/features/notifications/notificationsScope'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useBanners } from '@/ui/bannerHost'
import { kCreateButtonInset } from '@/ui/createButtonClearance'
import { type IconName } from '@/ui/icons/glyphs'
import { Icon, paperIcon } from '@/ui/icons/icon'
import { lazyPage } from '@/ui/lazyPage'
import { hasRootNavigation, openPage, setRootTab } from '@/ui/navigation/rootNavigator'
import { useSnackBar, useSnackBarLift } from '@/ui/snackBarHost'
import { contentColumn } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'

import { _MainShellState } from './mainShellState'

// the feed is the first tab; the others are fetched and drawn when first chosen
const MyActivitiesScreen = lazyPage(() =>
  import('@/features/activities/myActivitiesScreen').then((m) => m.MyActivitiesScreen),
)
const ProfileScreen = lazyPage(() => import('@/features/profile/profileScreen').then((m) => m.ProfileScreen))

export interface MainShellProps {
  /** Called after the profile tab has signed the user out or deleted the account. */
  readonly onLoggedOut: () => void
  /** Makes the shell's notifications controller when something first asks for it. */
  readonly makeNotifications: () => NotificationsController
  /** The tab the address names ("mine", "profile"); the feed otherwise. */
  readonly initialTab?: string
}

interface TabRoute {
  key: string
  title: string
  icon: IconName
  selectedIcon: IconName
}

export function MainShell({ onLoggedOut, makeNotifications, initialTab }: MainShellProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const banners = useBanners()
  const snacks = useSnackBar()
  const { updates, outbox } = useServices()
  // what was done offline, in this run or an earlier one, goes out while someone is signed in
  useEffect(() => {
    void outbox.start()
    return () => outbox.stop()
  }, [outbox])
  const [state] = useState(
    () =>
      new _MainShellState({
        l10n,
        updates: () => updates,
        banners,
        snacks,
        pages: {
          isReady: hasRootNavigation,
          openDetail: (activityId) => openPage<DetailAction>('ActivityDetail', { activityId }),
          openCreate: () => openPage<boolean>('CreateActivity', {}),
        },
        pending: PendingActivity,
        address: { initialTab, setTab: setRootTab },
      }),
  )
  useObservable(state)
  const snackLift = useSnackBarLift()
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([state.tabIndex]))
  useEffect(() => {
    setVisitedTabs((visited) =>
      visited.has(state.tabIndex) ? visited : new Set([...visited, state.tabIndex]),
    )
  }, [state.tabIndex])

  useEffect(() => {
    state.open()
    const frame = requestAnimationFrame(() => state.afterFirstFrame())
    return () => {
      cancelAnimationFrame(frame)
      state.dispose()
    }
  }, [state])

  const routes: TabRoute[] = [
    {
      key: 'discover',
      title: tr(l10n, { en: 'Discover', it: 'Scopri' }),
      icon: 'explore_outlined',
      selectedIcon: 'explore',
    },
    {
      key: 'mine',
      title: tr(l10n, { en: 'My activities', it: 'Le mie attività' }),
      icon: 'event_outlined',
      selectedIcon: 'event',
    },
    {
      key: 'profile',
      title: tr(l10n, { en: 'Profile', it: 'Profilo' }),
      icon: 'person_outline',
      selectedIcon: 'person',
    },
  ]
  const tabs: ReactNode[] = [
    <DiscoverScreen key="discover" stateKey={state.discoverKey} bell={<NotificationBell />} />,
    <MyActivitiesScreen key="mine" stateKey={state.myActivitiesKey} />,
    <ProfileScreen key="profile" onLoggedOut={onLoggedOut} />,
  ]

  return (
    <NotificationsScope makeController={makeNotifications}>
      <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
        <View style={styles.body}>
          {tabs.map((tab, index) => (
            // a tab mounts when first chosen and then stays: scroll positions, loaded data and open
            // fields survive
            <View
              key={routes[index]!.key}
              style={[StyleSheet.absoluteFill, index !== state.tabIndex && styles.hidden]}
            >
              {visitedTabs.has(index) || index === state.tabIndex ? tab : null}
            </View>
          ))}
          {state.showsCreate && (
            <FAB
              icon={paperIcon('add')}
              label={tr(l10n, { en: 'Create', it: 'Crea' })}
              // above a snack bar while one shows, so "Create" stays reachable
              style={[styles.create, { bottom: kCreateButtonInset + snackLift }]}
              onPress={() => void state.openCreate()}
            />
          )}
        </View>
        <TabBar routes={routes} index={state.tabIndex} onSelect={(index) => state.selectTab(index)} />
      </View>
    </NotificationsScope>
  )
}

/**
 * The bottom bar; it keeps its own height and focus, so measuring it or opening a page above the
 * shell does not draw the tabs again.
 */
function TabBar({
  routes,
  index,
  onSelect,
}: {
  readonly routes: TabRoute[]
  readonly index: number
  readonly onSelect: (index: number) => void
}): ReactNode {
  const theme = useAppTheme()
  const snacks = useSnackBar()
  // snack bars float above the tab bar while the shell is the page on top
  const focused = useIsFocused()
  const [height, setHeight] = useState(0)
  useEffect(() => {
    snacks.setBottomInset(focused ? height : 0)
    return () => snacks.setBottomInset(0)
  }, [snacks, focused, height])
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      // the bar's colour runs edge to edge; its tabs keep to the content's column
      style={{ backgroundColor: theme.lanterna.tabBarBackground }}
    >
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => onSelect(routes.findIndex((r) => r.key === route.key))}
        renderIcon={({ route, focused: selected, color }) => {
          const tab = route as TabRoute
          return <Icon name={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
        }}
        getLabelText={({ route }) => route.title}
        style={[contentColumn, { backgroundColor: theme.lanterna.tabBarBackground }]}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, ...contentColumn },
  hidden: { display: 'none' },
  create: { position: 'absolute', right: 16 },
})
