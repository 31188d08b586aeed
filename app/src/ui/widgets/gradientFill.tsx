// A straight gradient of one colour over the whole box, drawn with SVG.
import { createElement, type ReactNode, useId } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg'

import { withOpacity } from '@/ui/theme/appTheme'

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

/**
 * On the web one box painted by CSS where the gradient runs along an edge or from corner to
 * corner (every card has one or two, mounted as the feed scrolls); the browser's own svg otherwise.
 */
function webGradient(id: string, color: string, from: GradientStop, to: GradientStop): ReactNode {
  const css = _cssGradient(color, from, to)
  if (css !== undefined)
    return createElement('div', { style: { ...webFill, backgroundImage: css }, 'aria-hidden': true })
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

const webFill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const

/**
 * The same gradient as svg draws it in the box's own units, as a CSS `linear-gradient`: along one
 * axis with its stops where the points fall, or from one corner to the opposite one (CSS's corner
 * directions put the middle line through the other two corners, as the box's units do).
 */
export function _cssGradient(color: string, from: GradientStop, to: GradientStop): string | undefined {
  const [x1, y1] = from
  const [x2, y2] = to
  const stops = (start: number, end: number): string =>
    `${withOpacity(color, from[2])} ${percent(start)}, ${withOpacity(color, to[2])} ${percent(end)}`
  if (x1 === x2 && y1 !== y2)
    return y2 > y1
      ? `linear-gradient(to bottom, ${stops(y1, y2)})`
      : `linear-gradient(to top, ${stops(1 - y1, 1 - y2)})`
  if (y1 === y2 && x1 !== x2)
    return x2 > x1
      ? `linear-gradient(to right, ${stops(x1, x2)})`
      : `linear-gradient(to left, ${stops(1 - x1, 1 - x2)})`
  const corner = (v: number): boolean => v === 0 || v === 1
  if ([x1, y1, x2, y2].every(corner) && x1 !== x2 && y1 !== y2)
    return `linear-gradient(to ${y2 > y1 ? 'bottom' : 'top'} ${x2 > x1 ? 'right' : 'left'}, ${stops(0, 1)})`
  return undefined
}

const percent = (fraction: number): string => `${Math.round(fraction * 10000) / 100}%`
