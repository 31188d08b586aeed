// The filter bar's two bottom sheets: the time filter menu and the radius slider.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, type IconName } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { BottomSheet } from '@/ui/widgets/bottomSheet'
import { RadiusSlider } from '@/ui/widgets/radiusSlider'

import { type _WhenFilter, kWhenFilters } from './feedRules'

/**
 * Typed as a Record over the filter union, so a new filter without an icon and both texts fails to
 * compile. Entry order has no effect here: kWhenFilters sets the menu's order.
 */
const whenRows: Record<_WhenFilter, { readonly icon: IconName; readonly texts: Texts }> = {
  anytime: { icon: 'all_inclusive', texts: { en: 'Anytime', it: 'Sempre' } },
  today: { icon: 'today', texts: { en: 'Today', it: 'Oggi' } },
  weekend: { icon: 'weekend_outlined', texts: { en: 'This weekend', it: 'Questo weekend' } },
}

/** The time pill's label: "When" until a filter is chosen, then the filter's name. */
export function _whenLabel(l10n: AppLocalizations, when: _WhenFilter): string {
  // 'anytime' means no filter, so the pill reads "When" instead of the row's "Anytime"; 'today'
  // gives "Today". WhenSheet also passes 'anytime' to get its own title.
  return when === 'anytime' ? tr(l10n, { en: 'When', it: 'Quando' }) : tr(l10n, whenRows[when].texts)
}

export interface WhenSheetProps {
  readonly visible: boolean
  readonly current: _WhenFilter
  /** A row was chosen; the sheet closes with it. */
  readonly onSelect: (when: _WhenFilter) => void
  /** Closed without a choice: nothing changes. */
  readonly onDismiss: () => void
}

/**
 * Holds no state: a press only reports the row's filter through onSelect, even for the row already
 * current, and does not call onDismiss. The parent must therefore turn `visible` off itself when a
 * choice arrives.
 */
export function WhenSheet({ visible, current, onSelect, onDismiss }: WhenSheetProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={_whenLabel(l10n, 'anytime')}>
      <View role="menu">
        {kWhenFilters.map((when) => {
          // Taken straight from whenRows, because _whenLabel would name the 'anytime' row "When".
          const label = tr(l10n, whenRows[when].texts)
          const selected = when === current
          return (
            <Pressable
              key={when}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => onSelect(when)}
              style={styles.row}
            >
              <Icon name={whenRows[when].icon} size={24} color={theme.colors.onSurfaceVariant} />
              <Text variant="bodyLarge" style={[styles.rowLabel, appFont(600)]}>
                {label}
              </Text>
              {selected ? <Icon name="check" size={24} color={theme.colors.primary} /> : null}
            </Pressable>
          )
        })}
      </View>
    </BottomSheet>
  )
}

export interface RadiusSheetProps {
  readonly visible: boolean
  /**
   * A slider position, not kilometres: on the scale in feedRules, 5 km sits at ln 5 / ln 50, about
   * 0.41.
   */
  readonly position: number
  /** "5 km". */
  readonly label: string
  readonly onChange: (position: number) => void
  /**
   * Steps are in kilometres because the scale is exponential: from 1 km, a position step of 0.05
   * gives 50^0.05, about 1.2, which rounds back to 1 km and would seem to do nothing.
   */
  readonly onStep: (deltaKm: number) => void
  /** However the sheet closes. */
  readonly onDismiss: () => void
}

/**
 * The parent owns the value: `position` and `label` must come from the same radius, or the thumb
 * and the text disagree. Changes are reported while the sheet is open, and onDismiss carries no
 * value, so closing neither confirms nor reverts them.
 */
export function RadiusSheet(props: RadiusSheetProps): ReactNode {
  const { visible, position, label, onChange, onStep, onDismiss } = props
  const l10n = useAppLocalizations()
  const title = tr(l10n, { en: 'Distance', it: 'Distanza' })
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={title}>
      <View style={styles.radius}>
        <Text variant="titleMedium" accessibilityRole="header" style={appFont(700)}>
          {title}
        </Text>
        <View style={styles.sliderRow}>
          <View style={styles.slider}>
            <RadiusSlider
              value={position}
              onChange={onChange}
              onIncrement={() => onStep(1)}
              onDecrement={() => onStep(-1)}
              accessibilityLabel={title}
              valueText={label}
            />
          </View>
          <Text variant="titleMedium" style={[styles.value, appFont(700)]}>
            {label}
          </Text>
        </View>
      </View>
    </BottomSheet>
  )
}

/**
 * The fixed width of `value` keeps the track from resizing under the finger as the label grows
 * from "5 km" to "50 km".
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 24 },
  rowLabel: { flex: 1 },
  radius: { paddingHorizontal: 24, paddingBottom: 8, gap: 8 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  slider: { flex: 1 },
  value: { width: 64, textAlign: 'right' },
})
