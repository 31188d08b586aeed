// Stands in for the icon font Paper draws a few marks with on its own (the app bar's back arrow, a
// selected chip's check, a snack bar's close): the bundler hands this module to Paper instead of
// MaterialCommunityIcons, so neither that font nor its glyph map ships. Each name Paper uses maps
// to the same mark in our glyph set; a name without one draws nothing rather than a wrong mark.
import type { ReactNode } from 'react'

import type { IconName } from './glyphs'
import { Icon } from './icon'

/** Paper's MaterialCommunityIcons names, and ours for the same marks. */
export const paperFontNames: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow_back',
  check: 'check',
  close: 'close',
  'close-circle': 'cancel',
  magnify: 'search',
  'chevron-down': 'expand_more',
}

export default function PaperIconFont(props: { name: string; size: number; color?: string }): ReactNode {
  const name = paperFontNames[props.name]
  return name === undefined ? null : <Icon name={name} size={props.size} color={props.color} />
}
