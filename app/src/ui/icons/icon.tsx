// Material icons drawn from the glyphs bundled in glyphs.ts. Only the names listed in
// iconNames.json exist; add a name there and run app/scripts/buildIconGlyphs.mjs.
import { createElement, type ReactNode } from 'react'
import { Platform } from 'react-native'
import { useTheme } from 'react-native-paper'
import Svg, { Path } from 'react-native-svg'

import { glyphs, type IconName } from './glyphs'

export type { IconName } from './glyphs'

export interface IconProps {
  name: IconName
  /** Width and height; the glyphs are drawn on a 24 × 24 grid. */
  size?: number
  /** Defaults to the theme's on-surface colour. */
  color?: string
  /** Without a label the icon is decoration and screen readers skip it. */
  accessibilityLabel?: string
}

export function Icon({ name, size = 24, color, accessibilityLabel }: IconProps): ReactNode {
  // Paper's own hook: an icon also draws correctly outside the app's theme, e.g. in a test
  const theme = useTheme()
  const fill = color ?? theme.colors.onSurface
  if (Platform.OS === 'web') return webIcon(name, size, fill, accessibilityLabel)
  const a11y =
    accessibilityLabel === undefined
      ? { 'aria-hidden': true as const }
      : { accessible: true, role: 'img' as const, 'aria-label': accessibilityLabel }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...a11y}>
      {glyphs[name].map((glyphPath, index) => (
        <Path
          key={index}
          d={glyphPath.d}
          fill={fill}
          fillRule={glyphPath.fillRule}
          opacity={glyphPath.opacity}
        />
      ))}
    </Svg>
  )
}

/**
 * The browser's own svg, drawn by React DOM: the same picture as the svg package's elements without
 * their per-element prop processing, which a scrolling feed pays for on every card it mounts.
 */
function webIcon(name: IconName, size: number, fill: string, label: string | undefined): ReactNode {
  const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label }
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', ...a11y },
    glyphs[name].map((glyphPath, index) =>
      createElement('path', {
        key: index,
        d: glyphPath.d,
        fill,
        fillRule: glyphPath.fillRule,
        opacity: glyphPath.opacity,
      }),
    ),
  )
}

/** What Paper's `icon` props accept as a custom icon; Paper passes the size and colour it wants. */
export type PaperIconSource = (props: { size: number; color: string }) => ReactNode

const paperIcons = new Map<IconName, PaperIconSource>()

/**
 * An icon for a Paper component's `icon` prop: `<Button icon={paperIcon('add')}>`. The same
 * function for the same name, so passing it does not re-render the component.
 */
export function paperIcon(name: IconName): PaperIconSource {
  let source = paperIcons.get(name)
  if (source === undefined) {
    source = function PaperIcon({ size, color }) {
      return <Icon name={name} size={size} color={color} />
    }
    paperIcons.set(name, source)
  }
  return source
}

/**
 * Paper's provider setting for icons it names by text (a chip's close mark, a text field's
 * affix): our glyphs stand in, so no second icon font is needed.
 */
export function PaperNamedIcon(props: { name: string; size: number; color?: string }): ReactNode {
  return props.name in glyphs ? (
    <Icon name={props.name as IconName} size={props.size} color={props.color} />
  ) : null
}
