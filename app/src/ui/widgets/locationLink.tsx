// The place line: where an activity is, underlined, and a tap hands the point to the maps app.
import { memo, type ReactNode } from 'react'
import { Pressable, StyleSheet } from 'react-native'
import { Text } from 'react-native-paper'

import { MapsLauncher } from '@/core/mapsLauncher'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { formatDistance, withOpacity } from '@/ui/theme/appTheme'

/** "Piazza Duomo · 1.2 km"; "Open in Maps" stands in for a missing or blank label. */
export function locationLinkText(
  l10n: AppLocalizations,
  label: string | undefined,
  distanceM: number | undefined,
): string {
  const trimmed = label?.trim() ?? ''
  const place = trimmed === '' ? tr(l10n, { en: 'Open in Maps', it: 'Apri in Mappe' }) : trimmed
  return distanceM === undefined ? place : `${place} · ${formatDistance(distanceM)}`
}

export interface LocationLinkProps {
  readonly lat: number
  readonly lng: number
  readonly label?: string
  readonly distanceM?: number
  /** Text and icons. */
  readonly color: string
  /** The small form of cards and list rows; the large one is the detail screen's. */
  readonly compact: boolean
  /** False where the link is reached another way (a card's page): it then takes no tab stop. */
  readonly tabStop?: boolean
}

export const LocationLink = memo(function LocationLink({
  lat,
  lng,
  label,
  distanceM,
  color,
  compact,
  tabStop = true,
}: LocationLinkProps): ReactNode {
  const l10n = useAppLocalizations()
  const text = locationLinkText(l10n, label, distanceM)
  const trimmed = label?.trim() ?? ''
  const handlePress = (): void => {
    // nothing to tell the user when no maps app answers: the launcher logs it
    void MapsLauncher.open(trimmed === '' ? undefined : trimmed, lat, lng)
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={text}
      focusable={tabStop}
      tabIndex={tabStop ? undefined : -1}
      onPress={handlePress}
      style={styles.row}
      hitSlop={compact ? 8 : 4}
    >
      <Icon name="place_outlined" size={compact ? 16 : 20} color={color} />
      <Text
        variant={compact ? 'bodySmall' : 'bodyLarge'}
        numberOfLines={compact ? 2 : 4}
        style={[
          styles.text,
          appFont(compact ? 600 : 500),
          { color, textDecorationColor: withOpacity(color, 0.5) },
        ]}
      >
        {text}
      </Text>
      <Icon name="north_east" size={compact ? 13 : 16} color={color} />
    </Pressable>
  )
})

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', maxWidth: '100%' },
  text: { flexShrink: 1, textDecorationLine: 'underline' },
})
