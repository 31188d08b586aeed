// Swipe-to-dismiss around a feed card. Towards the reading direction's end it hides the card, the
// other way it marks it as not interesting. The drag follows the finger (or the mouse on the web);
// letting go past 40 % of the width, or flinging, slides the card out (200 ms), closes the gap
// (300 ms) and only then reports the choice, so the list drops a row that is already gone. Only a
// sideways move starts the drag (`SideSwipe`): in a browser a finger scrolling the feed runs no
// script on the cards.
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react'
import { I18nManager, Platform, StyleSheet, View, type ViewStyle } from 'react-native'
import { Text } from 'react-native-paper'
import Animated, {
  measure,
  type SharedValue,
  useAnimatedRef,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated'
import { scheduleOnRN } from 'react-native-worklets'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { SideSwipe } from '@/platform/sideSwipe'
import { feedColors } from '@/ui/feedColors'
import { Icon, type IconName } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { withOpacity } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'

const kCompleteFraction = 0.4
/** Points per second; a quicker release in the drag's direction completes it. */
const kFlingVelocity = 800
const kSlideOutMs = 200
const kCollapseMs = 300
const kSpringBackMs = 180

export interface SwipeRowProps {
  readonly onHide: () => void
  readonly onNotInterested: () => void
  /**
   * The row's content. `wasDragged` tells a tap handler that the pointer just dragged the card,
   * so a mouse-up after a drag on the web does not also open the activity.
   */
  readonly children: (wasDragged: () => boolean) => ReactNode
}

export const SwipeRow = memo(function SwipeRow({
  onHide,
  onNotInterested,
  children,
}: SwipeRowProps): ReactNode {
  const offset = useSharedValue(0)
  const width = useSharedValue(0)
  /** The natural height; -1 until the collapse starts, so the row sizes itself. */
  const height = useSharedValue(-1)
  const naturalHeight = useSharedValue(0)
  // measured when a drag starts rather than on every layout: most rows are never swiped
  const measuredRef = useAnimatedRef<View>()
  const dragged = useSharedValue(false)
  const done = useSharedValue(false)
  // positive offsets move the card towards the end edge in left-to-right layouts
  const endSign = I18nManager.isRTL ? -1 : 1
  // the panels under the card are drawn from the first drag on: a feed mounts rows while it
  // scrolls, and most rows are never swiped
  const [showsPanels, setShowsPanels] = useState(false)
  const revealPanels = useCallback(() => setShowsPanels(true), [])

  const finish = useCallback(
    (towardsEnd: boolean) => (towardsEnd ? onHide() : onNotInterested()),
    [onHide, onNotInterested],
  )

  // worklets on Android, where the drag runs on the UI thread; plain calls in a browser
  const onBegin = useCallback(() => {
    'worklet'
    dragged.value = false
  }, [dragged])
  const onStart = useCallback(() => {
    'worklet'
    dragged.value = true
    const box = measure(measuredRef)
    if (box !== null) {
      width.value = box.width
      naturalHeight.value = box.height
    }
    scheduleOnRN(revealPanels)
  }, [dragged, measuredRef, naturalHeight, revealPanels, width])
  const onUpdate = useCallback(
    (translationX: number) => {
      'worklet'
      if (!done.value) offset.value = translationX
    },
    [done, offset],
  )
  const onEnd = useCallback(
    (dx: number, velocityX: number) => {
      'worklet'
      if (done.value) return
      const w = width.value
      const past = Math.abs(dx) > kCompleteFraction * w
      const fling = Math.abs(velocityX) > kFlingVelocity && velocityX * dx > 0
      if (w <= 0 || dx === 0 || !(past || fling)) {
        offset.value = withTiming(0, { duration: kSpringBackMs })
        return
      }
      done.value = true
      const direction = dx > 0 ? 1 : -1
      offset.value = withTiming(direction * w, { duration: kSlideOutMs }, (slid) => {
        if (!slid) return
        height.value = naturalHeight.value
        height.value = withTiming(0, { duration: kCollapseMs }, (collapsed) => {
          if (collapsed) scheduleOnRN(finish, direction === endSign)
        })
      })
    },
    [done, endSign, finish, height, naturalHeight, offset, width],
  )
  const handlers = useMemo(() => ({ onBegin, onStart, onUpdate, onEnd }), [onBegin, onStart, onUpdate, onEnd])

  const cardStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }))
  // clipping only while collapsing, or it would cut the card's shadow
  const rowStyle = useAnimatedStyle(() =>
    height.value < 0 ? {} : { height: height.value, overflow: 'hidden' as const },
  )

  const wasDragged = useCallback(() => dragged.value, [dragged])

  return (
    <Animated.View style={rowStyle}>
      <View style={showsPanels ? undefined : styles.contained}>
        <Animated.View ref={measuredRef}>
          {showsPanels ? <UnderPanels offset={offset} endSign={endSign} /> : null}
          {/* only a sideways drag moves the card: an upward or downward one stays the list's scroll */}
          <SideSwipe handlers={handlers}>
            <Animated.View style={cardStyle}>{children(wasDragged)}</Animated.View>
          </SideSwipe>
        </Animated.View>
      </View>
    </Animated.View>
  )
})

/** What the drag uncovers: "Hide" behind a card moved towards the end edge, else "Not interested". */
function UnderPanels({
  offset,
  endSign,
}: {
  readonly offset: SharedValue<number>
  readonly endSign: number
}): ReactNode {
  const l10n = useAppLocalizations()
  const hideStyle = useAnimatedStyle(() => ({ opacity: offset.value * endSign > 0 ? 1 : 0 }))
  const notInterestedStyle = useAnimatedStyle(() => ({ opacity: offset.value * endSign < 0 ? 1 : 0 }))
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, hideStyle]} aria-hidden>
        <Panel
          color={feedColors.hideSwipe}
          icon="visibility_off_outlined"
          label={tr(l10n, { en: 'Hide', it: 'Nascondi' })}
          atEnd={false}
        />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, notInterestedStyle]} aria-hidden>
        <Panel
          color={feedColors.notInterestedSwipe}
          icon="do_not_disturb_on_outlined"
          label={tr(l10n, { en: 'Not interested', it: 'Non mi interessa' })}
          atEnd
        />
      </Animated.View>
    </>
  )
}

function Panel(props: {
  readonly color: string
  readonly icon: IconName
  readonly label: string
  readonly atEnd: boolean
}): ReactNode {
  const { color, icon, label, atEnd } = props
  const text = (
    <Text variant="labelLarge" style={[appFont(700), { color }]}>
      {label}
    </Text>
  )
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: withOpacity(color, 0.16), justifyContent: atEnd ? 'flex-end' : 'flex-start' },
      ]}
    >
      {atEnd ? text : null}
      <Icon name={icon} size={22} color={color} />
      {atEnd ? null : text}
    </View>
  )
}

// On the web a row the browser need not draw is skipped by style, layout and paint, and a row that
// changes is laid out on its own. The containment clips at the box, so the box reaches a little
// past the card for its shadow; a dragged row drops it, as the card slides past that edge.
const webContainment = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 320px',
  margin: -6,
  padding: 6,
} as ViewStyle

const styles = StyleSheet.create({
  contained: Platform.OS === 'web' ? webContainment : {},
  panel: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    borderRadius: radius.card,
  },
})
