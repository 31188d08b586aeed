// The discover tab: top bar, header with the location chip, filters and search, the category bar,
// muted tags, the activity line and the feed. The rules live in DiscoverScreenState.
import { hexFromArgb } from '@material/material-color-utilities'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native'
import { Appbar, Chip, Divider, IconButton, ProgressBar, Text } from 'react-native-paper'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'

import { useServices } from '@/core/appServices'
import { backendBaseUrl } from '@/core/config'
import type { LatLng } from '@/core/location/locationStore'
import type { DetailAction } from '@/core/models/detailAction'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { appLifecycle } from '@/platform/appLifecycle'
import { connectivity } from '@/platform/connectivity'
import { shareSheet } from '@/platform/shareSheet'
import { useBanners } from '@/ui/bannerHost'
import { kCategories, localizedCategoryLabel } from '@/ui/category'
import { paperIcon } from '@/ui/icons/icon'
import { useLocationStore } from '@/ui/locationStoreContext'
import { openPage } from '@/ui/navigation/rootNavigator'
import { useSnackBar } from '@/ui/snackBarHost'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { Hint } from '@/ui/widgets/hint'
import { OfflineBand } from '@/ui/widgets/offlineBand'
import { SelectChip } from '@/ui/widgets/selectChip'

import { _scrollToShow, type Span } from './categoryBarScroll'
import { DiscoverFeed } from './discoverFeed'
import { DiscoverScreenState } from './discoverScreenState'
import { _whenLabel, RadiusSheet, WhenSheet } from './discoverSheets'
import { earlyFeed } from './earlyFeed'
import { EditLocationDialog } from './editLocationDialog'
import { FilterPill } from './filterPill'
import { _headerCollapsed } from './headerCollapse'
import { LocationChip } from './locationChip'
import { SearchField } from './searchField'

/**
 * The stateKey object belongs to the caller, while its content belongs to the mounted screen. The
 * opening effect fills it and the cleanup empties it, so whoever reads it has to cope with
 * undefined before the screen mounts and after it goes.
 */
export interface DiscoverScreenProps {
  /**
   * The main shell reaches the feed's state through this while the screen exists (to reload it
   * after a creation). Typed by what the shell calls, so the shell's own key type fits.
   */
  readonly stateKey: { current: { _runLoad(): Promise<void> | void } | undefined }
  /** The notification bell, drawn last in the top bar. */
  readonly bell?: ReactNode
}

/**
 * One value covers both bottom sheets, so they can't be visible together. The location dialog is
 * not part of it: that one is open while `editing` holds a point.
 */
type OpenSheet = 'none' | 'when' | 'radius'

/**
 * Navigation as the state needs it: two functions whose result is what the opened page hands back
 * when it closes. Being a module constant, the object is the same for each screen and needs no
 * memo.
 */
const pages = {
  openDetail: (activityId: string) => openPage<DetailAction>('ActivityDetail', { activityId }),
  openCreate: () => openPage<boolean>('CreateActivity', {}),
}

/**
 * Connects one DiscoverScreenState to React. Feed, filters, radius and search live in that object;
 * the hooks below keep just what concerns the drawing, namely which sheet or dialog is open, the
 * pull spinner and the folded header. Handlers pass the user's input to the state, and the
 * subscription further down draws the outcome.
 */
export function DiscoverScreen({ stateKey, bell }: DiscoverScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const location = useLocationStore()
  const snacks = useSnackBar()
  const banners = useBanners()
  const services = useServices()
  // The initialiser runs for the first render, so the state object keeps its identity for as long
  // as the screen is mounted. It also keeps the dependencies of that render: passing a new value
  // here later has no effect on it.
  const [state] = useState(
    () =>
      new DiscoverScreenState({
        service: services.activities,
        location,
        lifecycle: appLifecycle,
        snacks,
        banners,
        pages,
        l10n,
        // start-up sent it through the same activity service; without a start-up (a test) it is empty
        early: earlyFeed,
        connectivity,
        sharing: { share: shareSheet, publicUrl: backendBaseUrl(), tell: (text) => snacks.show(text) },
      }),
  )
  // Opening and disposing are a pair that React may run twice on the same state object, as Strict
  // Mode does in development. open() therefore has to work again after dispose(), and anything
  // started here must be undone in the cleanup.
  useEffect(() => {
    stateKey.current = state
    state.open()
    // Waits for a frame so that the screen is drawn before the state considers asking the device
    // for its position. The cleanup cancels the request, otherwise a screen closed within that
    // frame would still get the call.
    const frame = requestAnimationFrame(() => state._afterFirstFrame())
    return () => {
      cancelAnimationFrame(frame)
      // Empties the holder just when it still points at this state. If another instance has
      // already registered itself, an unconditional reset would cut the shell off from the live
      // one.
      if (stateKey.current === state) stateKey.current = undefined
      state.dispose()
    }
  }, [state, stateKey])
  // The state object changes in place and keeps its identity, so React notices nothing by itself.
  // This subscription is what redraws the screen and, through it, the bars below.
  useObservable(state)

  const [sheet, setSheet] = useState<OpenSheet>('none')
  // Serves as both the open flag and the starting point of the location dialog: undefined means
  // closed, and a point means open with that point filled in.
  const [editing, setEditing] = useState<LatLng | undefined>(undefined)
  const [refreshing, setRefreshing] = useState(false)
  // Guards the one asynchronous callback of this component, the end of a pull-to-refresh, which
  // may come after the screen has gone.
  const mounted = useRef(true)
  useEffect(() => {
    // Set again here and not just in useRef, because the ref outlives a cleanup-and-rerun of
    // effects. Without this line it would stay false after such a rerun and the pull spinner would
    // never stop.
    mounted.current = true
    return () => void (mounted.current = false)
  }, [])

  const t = (en: string, it: string): string => tr(l10n, { en, it })
  const refreshLabel = t('Refresh', 'Aggiorna')
  const locateLabel = t('Use my location', 'Usa la mia posizione')
  const searchLabel = t('Search activities', 'Cerca attività')

  const [collapsed, setCollapsed] = useState(false)
  // Hands the previous value to the folding rule, so the decision can depend on whether the header
  // is already folded. The updater form also leaves the callback without dependencies, so the feed
  // gets the same function on each render.
  const onScrollY = useCallback((y: number) => setCollapsed((was) => _headerCollapsed(was, y)), [])
  // The refresh buttons leave `refreshing` alone: their progress shows in the activity line, while
  // the pull spinner belongs to the pull gesture.
  const reload = useCallback(() => void state._runLoad(), [state])
  const locate = useCallback(() => void state._locate(), [state])
  // Shows the pull spinner until the promise of this very load settles. Using finally stops the
  // spinner after a rejection as well as after a success.
  const pullToRefresh = useCallback(() => {
    setRefreshing(true)
    void state._runLoad().finally(() => {
      if (mounted.current) setRefreshing(false)
    })
  }, [state])

  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }} elevated={false}>
        <Appbar.Content title="Lanterna" titleStyle={[appFont(800), styles.title]} />
        <Hint title={locateLabel}>
          <Appbar.Action icon={paperIcon('my_location')} onPress={locate} accessibilityLabel={locateLabel} />
        </Hint>
        <Hint title={refreshLabel}>
          <Appbar.Action icon={paperIcon('refresh')} onPress={reload} accessibilityLabel={refreshLabel} />
        </Hint>
        {/* the notification bell goes here */}
        {bell}
      </Appbar.Header>

      <View style={styles.header}>
        {/* on a phone the header would take half the screen: its title and place fold away as
            the list scrolls, and come back at the top */}
        {collapsed ? null : (
          <>
            <Text variant="titleLarge" accessibilityRole="header" style={appFont(700)}>
              {t("What's happening nearby", 'Cosa succede qui vicino')}
            </Text>
            <LocationChip
              status={location.status}
              usingLastFix={location.usingLastFix}
              onTap={locate}
              onSetManually={() => setEditing(location.location)}
            />
          </>
        )}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.filterBar}
        >
          <FilterPill
            icon="tune"
            label={state.radiusLabel}
            trailingIcon="expand_more"
            active={false}
            onTap={() => setSheet('radius')}
          />
          <FilterPill
            icon="event_outlined"
            label={_whenLabel(l10n, state._when)}
            trailingIcon="expand_more"
            active={state._when !== 'anytime'}
            onTap={() => setSheet('when')}
          />
          <FilterPill
            icon={state._searchOpen ? 'close' : 'search'}
            tooltip={searchLabel}
            // once open, the hint would cover the field it belongs to
            showsTooltip={!state._searchOpen}
            active={state._searchOpen || state._query !== ''}
            onTap={() => state._toggleSearch()}
          />
          <Hint title={refreshLabel}>
            <IconButton
              icon={paperIcon('refresh')}
              size={20}
              iconColor={theme.colors.onSurfaceVariant}
              onPress={reload}
              accessibilityLabel={refreshLabel}
              style={styles.compactRefresh}
            />
          </Hint>
        </ScrollView>
        <SearchField
          open={state._searchOpen}
          query={state._query}
          onChangeText={(text) => state._setQuery(text)}
          onClear={() => state._clearSearch()}
        />
      </View>

      {collapsed ? null : <CategoryBar state={state} />}
      <MutedBar state={state} />
      <ActivityLine loading={state._loading} />
      {state.offlineBand === undefined ? null : <OfflineBand text={state.offlineBand} />}
      <DiscoverFeed
        state={state}
        refreshing={refreshing}
        onRefresh={pullToRefresh}
        viewer={services.session.handle}
        onScrollY={onScrollY}
      />

      <WhenSheet
        visible={sheet === 'when'}
        current={state._when}
        onSelect={(when) => {
          // Closes the sheet along with the choice, since a time filter is picked with a single
          // tap. The radius sheet differs: it stays open while its value changes.
          setSheet('none')
          state._setWhen(when)
        }}
        onDismiss={() => setSheet('none')}
      />
      <RadiusSheet
        visible={sheet === 'radius'}
        position={state._radiusPos}
        label={state.radiusLabel}
        onChange={(position) => state._setRadiusPos(position)}
        onStep={(deltaKm) => state._stepRadius(deltaKm)}
        onDismiss={() => {
          // The load is tied to closing the sheet, not to the slider. Dragging from 5 to 7 km
          // changes the label on the way and sends one request, for 7000 m, once the sheet is
          // dismissed. Dismissing it without a change reloads too.
          setSheet('none')
          state._radiusSheetClosed()
        }}
      />
      <EditLocationDialog
        initial={editing}
        onApply={(point) => {
          // Clearing the point is what closes the dialog. The new location then goes to the state,
          // which owns what follows from it.
          setEditing(undefined)
          state._setLocation(point)
        }}
        onDismiss={() => setEditing(undefined)}
      />
    </View>
  )
}

/**
 * Has no subscription of its own and redraws because its parent does. Wrapping it in React.memo
 * would freeze the selected chip, as the `state` prop is the same object each time. The chip for
 * "All" stands for an undefined category.
 */
function CategoryBar({ state }: { readonly state: DiscoverScreenState }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // a chip that takes the keyboard's focus scrolls into view whole
  const bar = useRef<ScrollView>(null)
  // Scroll position and visible width live in a ref because they are needed just when a chip gets
  // focus; as React state they would redraw the bar while it scrolls. Two events feed it, each
  // replacing its own half and copying the other.
  const view = useRef({ offset: 0, width: 0 })
  // Where each chip lies, by chip key. The first chip uses the key 'all', so no category may have
  // that key, or the two would overwrite each other's span.
  const spans = useRef(new Map<string, Span>())
  // Builds the two handlers that give a chip its place in the scrolling logic: layout records the
  // span, and focus looks it up and moves the bar if needed.
  const chipProps = (key: string) => ({
    onLayout: (event: LayoutChangeEvent) => spans.current.set(key, event.nativeEvent.layout),
    onFocus: () => {
      const span = spans.current.get(key)
      // A chip focused before its first layout has no span yet, and the bar then stays put. The
      // check on the next line compares with undefined because 0, the far left, is a valid target
      // that a truthiness test would skip.
      const x = span === undefined ? undefined : _scrollToShow(span, view.current)
      if (x !== undefined) bar.current?.scrollTo({ x, animated: true })
    },
  })
  return (
    <ScrollView
      ref={bar}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categoryBar}
      contentContainerStyle={styles.categoryContent}
      onLayout={(event) => (view.current = { ...view.current, width: event.nativeEvent.layout.width })}
      onScroll={(event) => (view.current = { ...view.current, offset: event.nativeEvent.contentOffset.x })}
      scrollEventThrottle={32}
    >
      <SelectChip
        label={tr(l10n, { en: 'All', it: 'Tutti' })}
        icon="auto_awesome"
        color={theme.colors.primary}
        selected={state._category === undefined}
        onTap={() => state._selectCategory(undefined)}
        {...chipProps('all')}
      />
      {kCategories.map((category) => (
        <SelectChip
          key={category.key}
          label={localizedCategoryLabel(l10n, category)}
          icon={category.icon}
          color={hexFromArgb(category.color)}
          selected={state._category === category.key}
          onTap={() => state._selectCategory(category.key)}
          {...chipProps(category.key)}
        />
      ))}
    </ScrollView>
  )
}

/**
 * Like the category bar it redraws with its parent. Tags come from a Set, so they appear in the
 * order they were muted and are unique, which makes the tag itself usable as the React key.
 */
function MutedBar({ state }: { readonly state: DiscoverScreenState }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // This early return has to stay below the hooks, because React needs the same hooks to run on
  // each render whether or not tags are muted.
  if (state._mutedTags.size === 0) return null
  return (
    <View style={styles.mutedBar}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {tr(l10n, { en: 'Muted', it: 'Silenziati' })}
      </Text>
      {[...state._mutedTags].map((tag) => (
        <Chip
          key={tag}
          compact
          closeIcon={paperIcon('close')}
          onClose={() => state._unmute(tag)}
          closeIconAccessibilityLabel={tr(l10n, { en: `Unmute "${tag}"`, it: `Riattiva "${tag}"` })}
        >
          {tag}
        </Chip>
      ))}
    </View>
  )
}

/** A thin running bar while a load is under way, a divider otherwise; the two cross-fade. */
function ActivityLine({ loading }: { readonly loading: boolean }): ReactNode {
  const l10n = useAppLocalizations()
  // Starts at the value that fits the first render, so a screen that mounts while loading shows no
  // divider fading away. Later changes of `loading` go through the timed animation in the effect.
  const dividerOpacity = useSharedValue(loading ? 0 : 1)
  useEffect(() => {
    dividerOpacity.value = withTiming(loading ? 0 : 1, { duration: 200 })
  }, [dividerOpacity, loading])
  // Reading the shared value inside the animated style lets Reanimated update the opacity without
  // rendering this component for each step of the fade.
  const divider = useAnimatedStyle(() => ({ opacity: dividerOpacity.value }))
  return (
    <View style={styles.activityLine}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.centred, divider]}>
        <Divider />
      </Animated.View>
      {/* Paper fades the bar in and out itself, in the same 200 ms */}
      <ProgressBar
        indeterminate
        visible={loading}
        style={styles.progress}
        accessibilityLabel={tr(l10n, { en: 'Loading', it: 'Caricamento' })}
      />
    </View>
  )
}

/**
 * The activity line keeps its 2 px height whether it shows the bar or the divider, so the feed
 * below doesn't jump when a load starts or ends. The category bar sets flexGrow to 0 because a
 * ScrollView grows by default and would take space from the feed.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { letterSpacing: 0.2 },
  header: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  filterBar: { gap: 8, alignItems: 'center' },
  compactRefresh: { margin: 0 },
  categoryBar: { height: 44, flexGrow: 0 },
  categoryContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  mutedBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
    paddingHorizontal: 16,
    marginTop: 4,
    marginBottom: 8,
  },
  activityLine: { height: 2 },
  centred: { justifyContent: 'center' },
  progress: { height: 2 },
})
