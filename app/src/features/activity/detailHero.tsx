// The top of the activity page: the cover, the category band with the title, and the live or
// starts-in pill.
import type { Activity } from '@lanterna/protocol'
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { stockActivityCoverUrl } from '@/core/media/media'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { type ActivityCategory, localizedCategoryLabel } from '@/ui/category'
import { detailColors } from '@/ui/detailColors'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { circle, radius } from '@/ui/theme/tokens'
import { startsInLabel } from '@/ui/when'
import { CoverPicture } from '@/ui/widgets/coverPicture'

export interface DetailHeroProps {
  readonly activity: Activity
  readonly category: ActivityCategory
  readonly categoryColor: string
  /** By the server-corrected clock. */
  readonly isLive: boolean
  /** The device clock, for the starts-in label. */
  readonly now: Date
}

export function DetailHero({ activity, category, categoryColor, isLive, now }: DetailHeroProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const url =
    activity.image_url !== undefined && activity.image_url !== ''
      ? activity.image_url
      : stockActivityCoverUrl(category, activity.title)
  // a plan called off starts at no time
  const startsIn =
    isLive || activity.status === 'cancelled' ? undefined : startsInLabel(activity.time_start, now)
  return (
    <View>
      {url === '' ? null : <Cover url={url} category={category} color={categoryColor} />}
      <View style={[styles.band, { backgroundColor: withOpacity(categoryColor, 0.1) }]}>
        <View style={[styles.badge, { backgroundColor: withOpacity(categoryColor, 0.18) }]}>
          <Icon name={category.icon} size={28} color={categoryColor} />
        </View>
        <View style={styles.bandText}>
          <Text variant="labelSmall" style={[appFont(700), styles.categoryLabel, { color: categoryColor }]}>
            {localizedCategoryLabel(l10n, category).toUpperCase()}
          </Text>
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[appFont(800), { color: theme.colors.onSurface }]}
          >
            {activity.title}
          </Text>
        </View>
      </View>
      {isLive ? (
        <DetailPill text={tr(l10n, { en: 'Live now', it: 'In corso ora' })} color={detailColors.going} dot />
      ) : startsIn !== undefined ? (
        <DetailPill
          text={tr(l10n, { en: `Starts ${startsIn}`, it: `Inizia ${startsIn}` })}
          color={categoryColor}
        />
      ) : null}
    </View>
  )
}

/** The picture, or the tinted placeholder with the category icon while it loads and when it fails. */
function Cover(props: {
  readonly url: string
  readonly category: ActivityCategory
  readonly color: string
}): ReactNode {
  const { url, category, color } = props
  return (
    <View style={styles.cover}>
      <CoverPicture
        url={url}
        placeholder={
          <View
            style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: withOpacity(color, 0.18) }]}
          >
            {/* its own view: on the web a bare svg would paint below the positioned placeholder */}
            <View>
              <Icon name={category.icon} size={48} color={color} />
            </View>
          </View>
        }
      />
    </View>
  )
}

/** The page's own pill: the colour at 14 % behind bold text in that colour, a dot when asked. */
/** A pill on its own line of the hero, inset like the page's text. */
export function DetailPill(props: {
  readonly text: string
  readonly color: string
  readonly dot?: boolean
}): ReactNode {
  return (
    <View style={styles.pillRow}>
      <Pill {...props} />
    </View>
  )
}

/** A small tinted label that sizes to its text, for rows and the hero alike. */
export function Pill(props: {
  readonly text: string
  readonly color: string
  readonly dot?: boolean
}): ReactNode {
  const { text, color, dot } = props
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
      {dot ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
      <Text numberOfLines={1} style={[appFont(700), styles.pillText, { color }]}>
        {text}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  cover: { height: 200, width: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  band: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 16 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: radius.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { flex: 1, gap: 2 },
  categoryLabel: { letterSpacing: 0.8 },
  pillRow: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: circle(6),
  pillText: { fontSize: 12 },
})
