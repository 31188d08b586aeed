// The card's cover: the picture (or the category's gradient and icon while there is none), the
// category tag and the status pill over it.
import { hexFromArgb } from '@material/material-color-utilities'
import { memo, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { useAppLocalizations } from '@/l10n/localizationsContext'
import type { ActivityCategory } from '@/ui/category'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { withOpacity } from '@/ui/theme/appTheme'
import { paletteHex } from '@/ui/theme/palette'

import { _statusPill } from './activityCardRules'
import { useCardNow } from './cardNowContext'
import { CoverPicture } from './coverPicture'
import { GradientFill } from './gradientFill'

/**
 * Everything inside the banner is absolutely positioned and adds no height, so without this fixed
 * value the box would collapse.
 */
const BANNER_HEIGHT = 152
const { black, white, liveDot } = paletteHex

/**
 * Later children paint over earlier ones: picture or placeholder, dark gradient, then tag and
 * pill. The time is read further down, in the pill's slot, so a tick of the list's clock does not
 * by itself redraw the picture or the gradients.
 */
export function CoverBanner(props: {
  readonly url: string
  readonly category: ActivityCategory
  readonly label: string
  readonly timeStart: string
  readonly timeEnd: string
}): ReactNode {
  const { url, category } = props
  // The hex form drops the alpha byte, so 0xFF336699 gives #336699; the placeholder's opacities
  // come from its gradient stops.
  const color = hexFromArgb(category.color)
  // The black gradient fades from 0.4 at the bottom edge to clear at half height, 76 of 152. The
  // tag and pill stay within it: 12 from the bottom plus 5 + 15 + 5 of padding and text line
  // reaches 37.
  return (
    <View style={styles.banner}>
      <CoverPicture
        url={url}
        placeholder={
          <>
            <GradientFill color={color} from={[0, 0, 0.85]} to={[1, 1, 0.45]} />
            {/* a view of its own: on the web a bare svg would paint below the positioned gradient */}
            <View>
              <Icon name={category.icon} size={40} color={white} />
            </View>
          </>
        }
      />
      {/* keeps the white overlays readable on a light picture */}
      <GradientFill color={black} from={[0, 1, 0.4]} to={[0, 0.5, 0]} />
      <View style={[styles.overlay, styles.tag]}>
        <Icon name={category.icon} size={14} color={white} />
        <Text style={styles.overlayText} numberOfLines={1}>
          {props.label}
        </Text>
      </View>
      <StatusPillSlot timeStart={props.timeStart} timeEnd={props.timeEnd} categoryColor={color} />
    </View>
  )
}

/** Reads the clock; what it draws is memoized on the resulting text. */
function StatusPillSlot(props: {
  readonly timeStart: string
  readonly timeEnd: string
  readonly categoryColor: string
}): ReactNode {
  const l10n = useAppLocalizations()
  // The hook runs on every render, ahead of the null return, and ties this component to the list's
  // time. An undefined result means no pill is drawn.
  const pill = _statusPill(l10n, props.timeStart, props.timeEnd, useCardNow())
  return pill === undefined ? null : (
    <Pill text={pill.text} isLive={pill.isLive} categoryColor={props.categoryColor} />
  )
}

/**
 * Takes the pill's fields one by one, not the object: strings and a boolean compare by value, so a
 * tick that gives the same three skips this render.
 */
const Pill = memo(function Pill(props: {
  readonly text: string
  readonly isLive: boolean
  readonly categoryColor: string
}): ReactNode {
  return (
    <View style={[styles.overlay, styles.pill]}>
      <View style={[styles.dot, { backgroundColor: props.isLive ? liveDot : props.categoryColor }]} />
      <Text style={styles.overlayText} numberOfLines={1}>
        {props.text}
      </Text>
    </View>
  )
})

/**
 * The tag stops at 60% of the width to leave room for the pill at the other end, and `flexShrink`
 * lets a long label be cut short inside that limit.
 */
const styles = StyleSheet.create({
  banner: { height: BANNER_HEIGHT, width: '100%' },
  overlay: {
    position: 'absolute',
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  tag: { left: 12, maxWidth: '60%', backgroundColor: withOpacity(black, 0.42) },
  pill: { right: 12, backgroundColor: withOpacity(black, 0.55) },
  overlayText: { ...appFont(700), color: white, fontSize: 11.5, lineHeight: 15, flexShrink: 1 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
})
