// The feed area: one virtualized list that holds either the ranked cards or the block for the
// current feed state. The list is keyed by the feed state and the load count, so every load and
// every change of state replaces it as a whole, and fades the new one in (220 ms).
import { type ActivityFeedItem, peopleShort } from '@lanterna/protocol'
import { memo, type ReactNode, useCallback, useDeferredValue, useLayoutEffect, useRef } from 'react'
import {
  FlatList,
  type ListRenderItem,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native'
import Animated, {
  type AnimatedStyle,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated'

import { errorText } from '@/core/brolo/errorText'
import { previewAvatarsOf } from '@/core/social/previewAvatars'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { exactPlaceHint, placeLabel } from '@/l10n/placeTexts'
import { listScrollView } from '@/platform/listScrollView'
import { useCreateButtonClearance } from '@/ui/createButtonClearance'
import { PullToRefresh } from '@/ui/pullToRefresh'
import { useAppTheme } from '@/ui/theme/appTheme'
import { ActivityCard, ActivityCardSkeleton, CardNowContext } from '@/ui/widgets/activityCard'
import { AppButton } from '@/ui/widgets/appButton'

import type { DiscoverScreenState } from './discoverScreenState'
import type { FeedState } from './feedRules'
import { MessageState } from './messageState'
import { SwipeRow } from './swipeRow'

const kFadeMs = 220
const noItems: readonly ActivityFeedItem[] = []

export interface DiscoverFeedProps {
  readonly state: DiscoverScreenState
  /** While a pull-to-refresh waits for its load. */
  readonly refreshing: boolean
  readonly onRefresh: () => void
  /** The signed-in handle, which the cards mark as the viewer's own. */
  readonly viewer: string | undefined
  /** How far the list has scrolled, as it scrolls (the header folds away as it does). */
  readonly onScrollY?: (y: number) => void
}

export function DiscoverFeed({
  state,
  refreshing,
  onRefresh,
  viewer,
  onScrollY,
}: DiscoverFeedProps): ReactNode {
  const theme = useAppTheme()
  const view = state.feedState
  // the cards' labels follow the ticker in a background render that yields to frames and input
  const now = useDeferredValue(state._cardNow)
  const listKey = `${view.kind}-${state._loadCount}`
  const fade = useFadeIn(listKey)
  const clearance = useCreateButtonClearance()
  const list = useRef<FlatList<ActivityFeedItem>>(null)
  const scroller = useCallback(() => list.current?.getScrollableNode(), [])

  const renderItem = useCallback<ListRenderItem<ActivityFeedItem>>(
    ({ item }) => <FeedRow item={item} state={state} viewer={viewer} />,
    [state, viewer],
  )

  return (
    <Animated.View style={[styles.fill, fade]}>
      <CardNowContext.Provider value={now}>
        <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} scroller={scroller}>
          <FlatList
            key={listKey}
            ref={list}
            data={view.kind === 'cards' ? view.items : noItems}
            keyExtractor={swipeKey}
            renderItem={renderItem}
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={<FeedBlock state={state} view={view} />}
            ListFooterComponent={
              view.kind === 'cards' && view.hiddenCount > 0 ? (
                <View style={styles.footer}>
                  <ShowHiddenButton count={view.hiddenCount} onPress={() => state._showHidden()} />
                </View>
              ) : null
            }
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[theme.colors.primary]}
                tintColor={theme.colors.primary}
              />
            }
            alwaysBounceVertical
            renderScrollComponent={listScrollView}
            onScroll={onScrollY && ((event) => onScrollY(event.nativeEvent.contentOffset.y))}
            scrollEventThrottle={32}
            testID="feed"
            contentContainerStyle={[styles.content, styles.column, { paddingBottom: clearance }]}
            // cards are about 300 high: a screenful and a little more, then two at a time, so mounting
            // the next rows fits between frames of a scroll on a slow phone; on Android rows scrolled
            // out of the window leave the native view tree
            initialNumToRender={4}
            maxToRenderPerBatch={2}
            windowSize={7}
            removeClippedSubviews
            style={styles.list}
          />
        </PullToRefresh>
      </CardNowContext.Provider>
    </Animated.View>
  )
}

/** The row's identity follows the activity, so a dismissed card never reappears in another's place. */
const swipeKey = (item: ActivityFeedItem): string => `swipe-${item.activity.id}`

function Separator(): ReactNode {
  return <View style={styles.separator} />
}

/** Sets the new list transparent before it is painted, then fades it in. */
function useFadeIn(key: string): AnimatedStyle<{ opacity: number }> {
  const opacity = useSharedValue(1)
  const previous = useRef(key)
  useLayoutEffect(() => {
    if (previous.current === key) return
    previous.current = key
    opacity.value = 0
    opacity.value = withTiming(1, { duration: kFadeMs })
  }, [key, opacity])
  return useAnimatedStyle(() => ({ opacity: opacity.value }))
}

const FeedRow = memo(function FeedRow(props: {
  readonly item: ActivityFeedItem
  readonly state: DiscoverScreenState
  readonly viewer: string | undefined
}): ReactNode {
  const { item, state, viewer } = props
  const onHide = useCallback(() => state._hide(item), [state, item])
  const onNotInterested = useCallback(() => state._notInterested(item), [state, item])
  const onShare = useCallback(() => void state._share(item), [state, item])
  return (
    <SwipeRow onHide={onHide} onNotInterested={onNotInterested}>
      {(wasDragged) => (
        <FeedCard
          item={item}
          state={state}
          viewer={viewer}
          wasDragged={wasDragged}
          onHide={onHide}
          onNotInterested={onNotInterested}
          onShare={state.canShare ? onShare : undefined}
        />
      )}
    </SwipeRow>
  )
})

/** The card of a row, drawn again only when its activity changes (not when its row starts a drag). */
const FeedCard = memo(function FeedCard(props: {
  readonly item: ActivityFeedItem
  readonly state: DiscoverScreenState
  readonly viewer: string | undefined
  readonly wasDragged: () => boolean
  readonly onHide: () => void
  readonly onNotInterested: () => void
  readonly onShare: (() => void) | undefined
}): ReactNode {
  const { item, state, viewer, wasDragged } = props
  const { activity } = item
  const l10n = useAppLocalizations()
  return (
    <ActivityCard
      title={activity.title}
      viewer={viewer}
      timeStart={activity.time_start}
      timeEnd={activity.time_end}
      participantCount={item.participant_count}
      onTap={() => {
        if (!wasDragged()) void state._openDetail(item)
      }}
      placeLabel={placeLabel(l10n, activity)}
      placeHint={exactPlaceHint(l10n, activity)}
      previewHandles={item.preview_participants}
      previewAvatars={previewAvatarsOf(item)}
      imageUrl={activity.image_url}
      lat={activity.lat}
      lng={activity.lng}
      distanceM={item.distance_m}
      maxParticipants={activity.max_participants}
      peopleNeeded={
        activity.status === 'open' ? peopleShort(activity.min_participants, item.participant_count) : 0
      }
      tags={activity.tags}
      onHide={props.onHide}
      onNotInterested={props.onNotInterested}
      onShare={props.onShare}
    />
  )
})

export function _showHiddenLabel(l10n: AppLocalizations, count: number): string {
  return tr(l10n, {
    en: `Show ${count} hidden`,
    it: count === 1 ? 'Mostra 1 nascosto' : `Mostra ${count} nascosti`,
  })
}

function ShowHiddenButton({
  count,
  onPress,
}: {
  readonly count: number
  readonly onPress: () => void
}): ReactNode {
  const l10n = useAppLocalizations()
  return (
    <AppButton
      kind="text"
      icon="visibility_outlined"
      label={_showHiddenLabel(l10n, count)}
      onPress={onPress}
    />
  )
}

/** Everything but the cards. */
function FeedBlock({
  state,
  view,
}: {
  readonly state: DiscoverScreenState
  readonly view: FeedState
}): ReactNode {
  const l10n = useAppLocalizations()
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  switch (view.kind) {
    case 'cards':
      return null
    case 'skeleton':
      return (
        <View style={styles.skeletons} accessibilityLabel={t('Loading', 'Caricamento')}>
          {[0, 1, 2, 3].map((i) => (
            <ActivityCardSkeleton key={i} />
          ))}
        </View>
      )
    case 'empty':
      return (
        <MessageState
          icon="explore_outlined"
          title={t('Nothing nearby just yet', 'Ancora niente qui vicino')}
          body={t(
            'Be the first to make something happen tonight.',
            'Sii il primo a far succedere qualcosa stasera.',
          )}
        >
          <AppButton
            kind="filled"
            icon="add"
            label={t('Create an activity', "Crea un'attività")}
            onPress={() => void state._openCreate()}
          />
        </MessageState>
      )
    case 'noMatches':
      return (
        <MessageState
          icon="search_off"
          title={t('No matches', 'Nessun risultato')}
          body={tr(l10n, {
            en: `No activities start with "${view.query}".`,
            it: `Nessuna attività inizia con «${view.query}».`,
          })}
        />
      )
    case 'allFiltered': {
      const showHidden =
        view.hiddenCount > 0 ? (
          <ShowHiddenButton count={view.hiddenCount} onPress={() => state._showHidden()} />
        ) : null
      return view.filtersActive ? (
        <MessageState
          icon="filter_alt_off"
          title={t('No matches for these filters', 'Nessun risultato con questi filtri')}
          body={t(
            'Try clearing the filters or widening the radius.',
            'Prova ad azzerare i filtri o ad allargare il raggio.',
          )}
        >
          <AppButton
            kind="filled"
            icon="filter_alt_off"
            label={t('Clear filters', 'Azzera i filtri')}
            onPress={() => state._clearFilters()}
          />
          {showHidden}
        </MessageState>
      ) : (
        <MessageState
          icon="done_all"
          title={t("That's everything for now", 'Per ora è tutto')}
          body={t('Widen the radius to see more.', 'Allarga il raggio per vedere di più.')}
        >
          {showHidden ?? undefined}
        </MessageState>
      )
    }
    case 'error':
      return (
        <MessageState
          icon="cloud_off_outlined"
          title={t("Couldn't load activities", 'Impossibile caricare le attività')}
          body={errorText(l10n, view.error)}
        >
          <AppButton
            kind="filled"
            icon="refresh"
            label={t('Try again', 'Riprova')}
            onPress={() => void state._runLoad()}
          />
        </MessageState>
      )
  }
}

// On the web the rows stack as plain blocks: a flex column lays every row out again whenever one
// of them changes, as one does each time it is mounted or scrolls into view.
const blockColumn = { display: 'block' } as unknown as ViewStyle

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 16, paddingHorizontal: 16 },
  column: Platform.OS === 'web' ? blockColumn : {},
  // a pull at the top refreshes the list, never the whole page in a phone's browser
  list: Platform.OS === 'web' ? ({ overscrollBehaviorY: 'contain' } as unknown as ViewStyle) : {},
  separator: { height: 12 },
  skeletons: { gap: 12 },
  footer: { alignItems: 'center', paddingTop: 12 },
})
