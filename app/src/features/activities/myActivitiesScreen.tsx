// The "My activities" tab: everything the user hosts or takes part in, grouped into running,
// upcoming and past. The rules live in MyActivitiesScreenState; the shell reaches it through
// `stateKey` to reload the list when the tab is chosen and after a creation.
import type { Activity } from '@lanterna/protocol'
import { hexFromArgb } from '@material/material-color-utilities'
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native'
import { Appbar, Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { stockActivityCoverUrl } from '@/core/media/media'
import type { DetailAction } from '@/core/models/detailAction'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { placeLabel } from '@/l10n/placeTexts'
import { appLifecycle } from '@/platform/appLifecycle'
import { connectivity } from '@/platform/connectivity'
import { categoryFor } from '@/ui/category'
import { useCreateButtonClearance } from '@/ui/createButtonClearance'
import { Icon } from '@/ui/icons/icon'
import { openPage } from '@/ui/navigation/rootNavigator'
import { PullToRefresh } from '@/ui/pullToRefresh'
import { useSnackBar } from '@/ui/snackBarHost'
import { statusColors } from '@/ui/statusColors'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { circle, radius } from '@/ui/theme/tokens'
import { useObservable } from '@/ui/useObservable'
import { humanWhen, startsInLabel } from '@/ui/when'
import { AppButton } from '@/ui/widgets/appButton'
import { CoverPicture } from '@/ui/widgets/coverPicture'
import { OfflineBand } from '@/ui/widgets/offlineBand'

import { _roleChip, type _Status, kGroupTitles, MyActivitiesScreenState } from './myActivitiesScreenState'

export interface MyActivitiesScreenProps {
  /** Typed by what the shell calls, so the shell's own key type fits. */
  readonly stateKey: { current: { refresh(): Promise<void> | void } | undefined }
}

/**
 * Headers and rows share one flat list. A row carries its group's status, so it can be drawn
 * without looking up its section.
 */
type Entry =
  | { readonly kind: 'header'; readonly status: _Status }
  | { readonly kind: 'row'; readonly status: _Status; readonly activity: Activity }

/**
 * Kept outside the component, as it depends on nothing from a render. The promise brings back what
 * the detail page closed with, which the state uses to choose between hiding the row and
 * reloading.
 */
const pages = {
  openDetail: (activityId: string) => openPage<DetailAction>('ActivityDetail', { activityId }),
}

/**
 * Creates one state object per mount, opens it in an effect and redraws when it reports a change.
 * Its sections are flattened into list entries; its load decides between the spinner and the list,
 * and the list's empty slot holds either the error or the empty message.
 */
export function MyActivitiesScreen({ stateKey }: MyActivitiesScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const snacks = useSnackBar()
  const services = useServices()
  // The initializer runs for the first render of a mount only, so the state keeps the service,
  // snack bar and texts it was given then.
  const [state] = useState(
    () =>
      new MyActivitiesScreenState({
        service: services.activities,
        lifecycle: appLifecycle,
        // A function rather than a value, so the handle is read from the session whenever the
        // state asks.
        handle: () => services.session.handle,
        pages,
        snacks,
        l10n,
        connectivity,
      }),
  )
  // The state is published to the shell before it is opened, and opening starts the first load.
  // The cleanup undoes both; after `dispose` the timer and the life-cycle listener are gone and a
  // late load is ignored.
  useEffect(() => {
    stateKey.current = state
    state.open()
    return () => {
      // Cleared only while it still holds this state: if another instance has put its own there,
      // blanking it would cut the shell off from the live one.
      if (stateKey.current === state) stateKey.current = undefined
      state.dispose()
    }
  }, [state, stateKey])
  // The state object changes in place and keeps its identity, so React would not notice by itself;
  // this subscription causes the redraw.
  useObservable(state)

  // Set by the pull gesture alone. Reloads started elsewhere, such as by the shell through
  // `stateKey`, do not show the pull spinner.
  const [refreshing, setRefreshing] = useState(false)
  const clearance = useCreateButtonClearance()
  const list = useRef<FlatList<Entry>>(null)
  // Looked up at call time because the list is not there while the spinner is shown; the result is
  // then undefined.
  const scroller = useCallback(() => list.current?.getScrollableNode(), [])
  const mounted = useRef(true)
  useEffect(() => {
    // Set again here, not just in `useRef`: React may run an effect's cleanup and then its setup
    // again on the same component, and the flag would otherwise stay false.
    mounted.current = true
    return () => void (mounted.current = false)
  }, [])
  const onRefresh = useCallback(() => {
    setRefreshing(true)
    // `finally` ends the pull spinner whether the reload succeeded or failed.
    void state.refresh().finally(() => {
      // The reload can settle after the screen has gone, and there is then no spinner left to
      // update.
      if (mounted.current) setRefreshing(false)
    })
  }, [state])

  const sections = state.sections
  // Puts each header directly before its rows: a running group of one and a past group of two give
  // five entries, header, row, header, row, row. Sections that are still undefined give an empty
  // list. Recomputed only when the sections array is a different one.
  const entries = useMemo<Entry[]>(
    () =>
      (sections ?? []).flatMap((section) => [
        { kind: 'header' as const, status: section.status },
        ...section.activities.map((activity) => ({ kind: 'row' as const, status: section.status, activity })),
      ]),
    [sections],
  )
  // One instant for the whole render, taken from the state's clock, so the time texts of all rows
  // are measured from the same moment.
  const now = state._now
  // Keeps the same function between renders; a new arrow each time would make every memoized row
  // redraw.
  const open = useCallback((activity: Activity) => state._openDetail(activity), [state])
  // Depends on `now` so that the list gets a new function when the time moves on, and draws its
  // rows again even though the entries may be unchanged. The host check is done here, which leaves
  // the row with plain props and no need of the state.
  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item }) =>
      item.kind === 'header' ? (
        <GroupHeader status={item.status} />
      ) : (
        <ActivityRow
          activity={item.activity}
          status={item.status}
          isHost={state._isHost(item.activity)}
          now={now}
          onOpen={open}
        />
      ),
    [state, now, open],
  )

  // "pending" replaces the whole list with the spinner. "failed" is visible only through the
  // list's empty slot, so the error appears when there are no entries to show.
  const load = state._load
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }}>
        <Appbar.Content title={tr(l10n, { en: 'My activities', it: 'Le mie attività' })} />
      </Appbar.Header>
      {state.offlineBand === undefined ? null : <OfflineBand text={state.offlineBand} />}
      {load.kind === 'pending' ? (
        <View style={styles.centred}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      ) : (
        <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} scroller={scroller}>
          <FlatList
            ref={list}
            data={entries}
            keyExtractor={entryKey}
            renderItem={renderItem}
            ListEmptyComponent={
              load.kind === 'failed' ? <ErrorState onRetry={() => void state.refresh()} /> : <EmptyState />
            }
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[theme.colors.primary]}
                tintColor={theme.colors.primary}
              />
            }
            // short lists and the empty and error states still take the pull gesture
            alwaysBounceVertical
            contentContainerStyle={[styles.content, { paddingBottom: clearance }]}
          />
        </PullToRefresh>
      )}
    </View>
  )
}

/**
 * The prefixes keep headers and rows apart, as in "header-past" and "row-a". A status can serve as
 * a key because each group has a single header.
 */
const entryKey = (entry: Entry): string =>
  entry.kind === 'header' ? `header-${entry.status}` : `row-${entry.activity.id}`

/**
 * Upper-cased after translation, so the titles table keeps normal spelling: "In corso" is shown as
 * "IN CORSO".
 */
function GroupHeader({ status }: { readonly status: _Status }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <Text
      variant="labelMedium"
      accessibilityRole="header"
      style={[styles.header, appFont(700), { color: theme.colors.outline }]}
    >
      {tr(l10n, kGroupTitles[status]).toUpperCase()}
    </Text>
  )
}

/**
 * Memoized with React's shallow comparison: the row redraws when one of these props is a different
 * value or object. Callers must therefore pass a stable `onOpen`, and a new `now` is what
 * refreshes the time text.
 */
const ActivityRow = memo(function ActivityRow(props: {
  readonly activity: Activity
  readonly status: _Status
  readonly isHost: boolean
  readonly now: Date
  readonly onOpen: (activity: Activity) => Promise<void>
}): ReactNode {
  const { activity, status, isHost, now, onOpen } = props
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const isNow = status === 'now'
  const muted = theme.colors.outline
  // A missing and a blank place both end up as "", which leaves out the whole line, icon included.
  const place = (placeLabel(l10n, activity) ?? '').trim()
  // A running activity gets a fixed text. Otherwise the "starts in" label is preferred, and when
  // that function has none to give, the full wording from both times is used.
  const when = isNow
    ? tr(l10n, { en: 'Happening now', it: 'In corso' })
    : (startsInLabel(activity.time_start, now) ?? humanWhen(activity.time_start, activity.time_end, now))
  return (
    // the row is one control named by what it shows; the place is plain text in it (a link inside a
    // button is a control no keyboard or screen reader reaches), and the activity's page links it
    <Pressable
      accessibilityRole="button"
      onPress={() => void onOpen(activity)}
      style={({ pressed }) => [
        styles.row,
        status === 'past' && styles.past,
        pressed && { backgroundColor: withOpacity(theme.colors.onSurface, 0.06) },
      ]}
    >
      <Thumbnail activity={activity} isNow={isNow} />
      <View style={styles.texts}>
        <Text
          variant="titleMedium"
          numberOfLines={1}
          style={[appFont(isNow ? 800 : 600), { color: theme.colors.onSurface }]}
        >
          {activity.title}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={isNow ? [appFont(700), { color: statusColors.live }] : { color: muted }}
        >
          {when}
        </Text>
        {place === '' ? null : (
          <View style={styles.place}>
            <Icon name="place_outlined" size={16} color={muted} />
            <Text
              variant="bodySmall"
              numberOfLines={2}
              style={[styles.placeText, appFont(600), { color: muted }]}
            >
              {place}
            </Text>
          </View>
        )}
      </View>
      <RoleChip isHost={isHost} isPast={status === 'past'} myStatus={activity.my_status} />
    </Pressable>
  )
})

/**
 * Uses the activity's own picture, or else a stock cover chosen by category and title. The
 * category also supplies the tint and the icon passed as the picture's placeholder.
 */
function Thumbnail({ activity, isNow }: { readonly activity: Activity; readonly isNow: boolean }): ReactNode {
  const theme = useAppTheme()
  const category = useMemo(() => categoryFor(activity.tags, activity.title), [activity.tags, activity.title])
  // The category stores its colour as an ARGB number, while the styles and the icon take a hex
  // string.
  const color = hexFromArgb(category.color)
  // An empty string counts as no picture, just like an absent one.
  const url =
    activity.image_url !== undefined && activity.image_url !== ''
      ? activity.image_url
      : stockActivityCoverUrl(category, activity.title)
  // The dot is a sibling of the clipped thumbnail, not its child: it sticks out by 2 at the right
  // and bottom, and the thumbnail's hidden overflow would cut it off.
  return (
    <View style={styles.thumbnailBox}>
      <View style={[styles.thumbnail, { backgroundColor: withOpacity(color, 0.15) }]}>
        <CoverPicture url={url} placeholder={<Icon name={category.icon} size={20} color={color} />} />
      </View>
      {isNow ? (
        <View
          style={[styles.liveDot, { backgroundColor: statusColors.live, borderColor: theme.colors.surface }]}
        />
      ) : null}
    </View>
  )
}

/**
 * All the choosing is done by `_roleChip`; this part only translates the label and colours the
 * result, with one colour for icon and text and the same at 12% behind them.
 */
function RoleChip({
  isHost,
  isPast,
  myStatus,
}: {
  readonly isHost: boolean
  readonly isPast: boolean
  /**
   * Matters for guests only, as a host keeps the host chip. Undefined gives a guest the ordinary
   * "Going" or "Attended" chip.
   */
  readonly myStatus: string | undefined
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const chip = _roleChip(isHost, isPast, myStatus)
  // The tone is a key into the theme's colours, such as "primary" for a host, so the chip follows
  // the current theme.
  const color = theme.colors[chip.tone]
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Icon name={chip.icon} size={14} color={color} />
      <Text variant="labelSmall" style={[appFont(700), { color }]}>
        {tr(l10n, chip.label)}
      </Text>
    </View>
  )
}

/**
 * Shown when a load succeeded and left no entries; a failed one gets the error state instead.
 */
function EmptyState(): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const muted = theme.colors.outline
  return (
    <View style={styles.message}>
      <Icon name="event_note_outlined" size={48} color={muted} />
      <Text variant="titleMedium" style={[styles.centredText, appFont(700), { color: muted }]}>
        {tr(l10n, { en: 'Nothing here yet', it: 'Ancora niente qui' })}
      </Text>
      <Text variant="bodyMedium" style={[styles.centredText, { color: muted }]}>
        {tr(l10n, {
          en: 'Activities you host or join will show up here.',
          it: 'Le attività che organizzi o a cui partecipi appariranno qui.',
        })}
      </Text>
    </View>
  )
}

/**
 * The text is fixed and the failure's own message is not passed in, so technical details such as
 * an HTTP status stay off the screen. A retry after a failure puts the load back to pending, which
 * swaps this message for the spinner until the answer arrives.
 */
function ErrorState({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={styles.message}>
      <Text variant="bodyLarge" style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}>
        {tr(l10n, {
          en: 'Something went wrong. Please try again.',
          it: 'Qualcosa è andato storto. Riprova.',
        })}
      </Text>
      <AppButton kind="outlined" label={tr(l10n, { en: 'Try again', it: 'Riprova' })} onPress={onRetry} />
    </View>
  )
}

/**
 * The box and the thumbnail inside it share the size 46 and must change together, or the live dot,
 * placed against the box, leaves the picture's corner. `flexGrow` on the content lets a short list
 * fill the height, and the maximum width of 720 keeps rows centred on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // room for the shell's floating button under the last row
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeText: { flexShrink: 1 },
  content: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { letterSpacing: 0.6, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10 },
  past: { opacity: 0.55 },
  texts: { flex: 1, gap: 2 },
  thumbnailBox: { width: 46, height: 46 },
  thumbnail: {
    width: 46,
    height: 46,
    borderRadius: radius.thumbnail,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  liveDot: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    ...circle(12),
    borderWidth: 2,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  message: { marginTop: 56, alignItems: 'center', paddingHorizontal: 32, gap: 12 },
  centredText: { textAlign: 'center' },
})
