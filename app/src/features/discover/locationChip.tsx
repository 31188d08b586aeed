// Where the feed is looking: the location status as a chip, with "Set manually" when the device
// gave no position.
import type { ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { LocationStatus } from '@/core/location/locationStore'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, type IconName } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { AppButton } from '@/ui/widgets/appButton'

export interface LocationChipProps {
  /**
   * Matters only for denied and unavailable; when left out, _chipLook's default of false applies.
   */
  readonly status: LocationStatus
  /** With no fix now: the centre is the device's last fix, not Milan. */
  readonly usingLastFix?: boolean
  readonly onTap: () => void
  readonly onSetManually: () => void
}

/**
 * What the chip draws for one status, kept apart from the component so it can be worked out
 * without rendering.
 */
interface ChipLook {
  /** Undefined draws the spinner. */
  readonly icon: IconName | undefined
  readonly text: string
  readonly offersManual: boolean
}

/**
 * A pure mapping from status to look. The switch has no default, so each status needs its own case
 * for the function to return a ChipLook on every path.
 */
export function _chipLook(l10n: AppLocalizations, status: LocationStatus, usingLastFix = false): ChipLook {
  switch (status) {
    // Not started and in progress look the same, so the chip does not change when locating begins.
    case LocationStatus.initial:
    case LocationStatus.locating:
      return {
        icon: undefined,
        text: tr(l10n, { en: 'Finding your location…', it: 'Sto trovando la tua posizione…' }),
        offersManual: false,
      }
    case LocationStatus.resolved:
      return {
        icon: 'my_location',
        text: tr(l10n, { en: 'Near you', it: 'Qui vicino' }),
        offersManual: false,
      }
    // Both mean the device gave no position, so the text names the centre used instead:
    // unavailable with a last fix reads "using your last position", denied without one reads
    // "using Milan". These are the only statuses that offer manual entry.
    case LocationStatus.denied:
    case LocationStatus.unavailable:
      return {
        icon: 'location_disabled',
        text: usingLastFix
          ? tr(l10n, {
              en: 'Location off · using your last position',
              it: "Posizione disattivata · uso l'ultima posizione",
            })
          : tr(l10n, { en: 'Location off · using Milan', it: 'Posizione disattivata · uso Milano' }),
        offersManual: true,
      }
    // The point is already set by hand, so the extra button is left out; the chip itself still
    // responds to onTap.
    case LocationStatus.manual:
      return {
        icon: 'place',
        text: tr(l10n, { en: 'Custom location', it: 'Posizione personalizzata' }),
        offersManual: false,
      }
  }
}

/**
 * Draws the look and passes presses on. The chip stays pressable in every status, even while the
 * spinner shows, so onTap must cope with being called during locating. "Set manually" is a
 * separate button beside the chip, so pressing it does not trigger onTap.
 */
export function LocationChip({ status, usingLastFix, onTap, onSetManually }: LocationChipProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const look = _chipLook(l10n, status, usingLastFix)
  const color = theme.colors.onSurfaceVariant
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={look.text}
        onPress={onTap}
        hitSlop={6}
        style={[styles.chip, { backgroundColor: theme.lanterna.surfaceContainerHighest }]}
      >
        {look.icon === undefined ? (
          <ActivityIndicator size={14} color={color} />
        ) : (
          <Icon name={look.icon} size={16} color={color} />
        )}
        <Text variant="labelLarge" numberOfLines={1} style={[styles.text, appFont(600), { color }]}>
          {look.text}
        </Text>
      </Pressable>
      {look.offersManual ? (
        <AppButton
          kind="text"
          label={tr(l10n, { en: 'Set manually', it: 'Imposta manualmente' })}
          onPress={onSetManually}
        />
      ) : null}
    </View>
  )
}

/**
 * Both `chip` and `text` may shrink, so a long status is cut to one line instead of pushing "Set
 * manually" off the row. The chip is 32 high, and its hitSlop of 6 on each side makes the touch
 * target 44.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    flexShrink: 1,
  },
  text: { flexShrink: 1 },
})
