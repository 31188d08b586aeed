// A straight gradient of one colour over the whole box, drawn with SVG.
import { createElement, type ReactNode, useId } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg'

/** x and y as fractions of the box, then the colour's opacity there. */
export type GradientStop = readonly [x: number, y: number, opacity: number]

/** Beyond `to` the gradient keeps the last opacity. */
export function GradientFill(props: {
  readonly color: string
  readonly from: GradientStop
  readonly to: GradientStop
}): ReactNode {
  const { color, from, to } = props
  // React's ids hold characters that CSS reads differently inside url(#…)
  const id = `g${useId().replace(/[^A-Za-z0-9_-]/g, '')}`
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Platform.OS === 'web' ? (
        webGradient(id, color, from, to)
      ) : (
        <Svg width="100%" height="100%">
          <LinearGradient id={id} x1={from[0]} y1={from[1]} x2={to[0]} y2={to[1]}>
            <Stop offset={0} stopColor={color} stopOpacity={from[2]} />
            <Stop offset={1} stopColor={color} stopOpacity={to[2]} />
          </LinearGradient>
          <Rect width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      )}
    </View>
  )
}

/** The browser's own svg: a card mounts two of these while the feed scrolls. */
function webGradient(id: string, color: string, from: GradientStop, to: GradientStop): ReactNode {
  return createElement(
    'svg',
    { width: '100%', height: '100%' },
    createElement(
      'linearGradient',
      { id, x1: from[0], y1: from[1], x2: to[0], y2: to[1] },
      createElement('stop', { offset: 0, stopColor: color, stopOpacity: from[2] }),
      createElement('stop', { offset: 1, stopColor: color, stopOpacity: to[2] }),
    ),
    createElement('rect', { width: '100%', height: '100%', fill: `url(#${id})` }),
  )
}
