// A continuous slider over 0…1 for the radius sheet: drag or tap the track; screen readers and the
// keyboard step it through `onIncrement` / `onDecrement`.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'

import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'

const kThumb = 20
const kTrack = 4

export interface RadiusSliderProps {
  /** Where the thumb sits, 0…1. */
  readonly value: number
  readonly onChange: (position: number) => void
  readonly onIncrement: () => void
  readonly onDecrement: () => void
  readonly accessibilityLabel: string
  /** What a screen reader says for the value, e.g. "5 km". */
  readonly valueText: string
}

export function RadiusSlider(props: RadiusSliderProps): ReactNode {
  const { value, accessibilityLabel, valueText } = props
  const theme = useAppTheme()
  const { primary } = theme.colors
  const [width, setWidth] = useState(0)
  // the gesture is built once; it reads the latest props and width through this
  const latest = useRef({ props, width })
  useEffect(() => {
    latest.current = { props, width }
  })

  const gesture = useMemo(() => {
    const moveTo = (x: number): void => {
      const { props: current, width: w } = latest.current
      // the thumb's centre travels between the two half-thumb insets
      const usable = w - kThumb
      if (usable <= 0) return
      current.onChange(Math.min(1, Math.max(0, (x - kThumb / 2) / usable)))
    }
    const drag = Gesture.Pan()
      .minDistance(0)
      .runOnJS(true)
      .onBegin((event) => moveTo(event.x))
      .onUpdate((event) => moveTo(event.x))
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((event) => moveTo(event.x))
    return Gesture.Race(drag, tap)
  }, [])

  const onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    if (event.nativeEvent.actionName === 'increment') props.onIncrement()
    else if (event.nativeEvent.actionName === 'decrement') props.onDecrement()
  }
  const onKeyDown = (event: WebKeyEvent): void => {
    const key = event.nativeEvent.key
    if (key === 'ArrowRight' || key === 'ArrowUp') props.onIncrement()
    else if (key === 'ArrowLeft' || key === 'ArrowDown') props.onDecrement()
    else if (key === 'Home') props.onChange(0)
    else if (key === 'End') props.onChange(1)
    else return
    event.preventDefault()
  }

  const thumbLeft = value * Math.max(0, width - kThumb)
  return (
    <GestureDetector gesture={gesture}>
      <View
        role="slider"
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        aria-valuetext={valueText}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        focusable
        {...webKeyboard(onKeyDown)}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={styles.area}
      >
        <View style={[styles.track, { backgroundColor: withOpacity(primary, 0.24) }]}>
          {/* the track is inset by half a thumb, so the thumb's centre is at thumbLeft on it */}
          <View style={[styles.filled, { width: thumbLeft, backgroundColor: primary }]} />
        </View>
        <View style={[styles.thumb, { left: thumbLeft, backgroundColor: primary }]} />
      </View>
    </GestureDetector>
  )
}

interface WebKeyEvent {
  readonly nativeEvent: { readonly key: string }
  preventDefault(): void
}

/**
 * React Native's published view types lack `onKeyDown`, which react-native-web hands to the element
 * (arrow keys on a focused slider); native views ignore the unknown prop.
 */
function webKeyboard(onKeyDown: (event: WebKeyEvent) => void): Record<string, unknown> {
  return { onKeyDown }
}

const styles = StyleSheet.create({
  area: { height: 48, justifyContent: 'center' },
  track: {
    height: kTrack,
    borderRadius: kTrack / 2,
    marginHorizontal: kThumb / 2,
    overflow: 'hidden',
  },
  filled: { height: kTrack },
  thumb: {
    position: 'absolute',
    top: (48 - kThumb) / 2,
    width: kThumb,
    height: kThumb,
    borderRadius: kThumb / 2,
  },
})
