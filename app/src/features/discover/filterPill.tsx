// One pill of the discover filter bar: highlighted in the primary colour while its filter is on.
import { memo, type ReactNode } from 'react'
import { Pressable, StyleSheet } from 'react-native'
import { Text } from 'react-native-paper'

import { Icon, type IconName } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { Hint } from '@/ui/widgets/hint'

export interface FilterPillProps {
  readonly icon: IconName
  readonly label?: string
  readonly onTap: () => void
  readonly trailingIcon?: IconName
  readonly active: boolean
  /** Shown on a long press (hover on the web); also the pill's name when it has no label. */
  readonly tooltip?: string
  /** False keeps the name but shows no tooltip. */
  readonly showsTooltip?: boolean
}

export const FilterPill = memo(function FilterPill(props: FilterPillProps): ReactNode {
  const { icon, label, onTap, trailingIcon, active, tooltip, showsTooltip = true } = props
  const theme = useAppTheme()
  const { primary, onSurface, onSurfaceVariant, outlineVariant, surface } = theme.colors
  const pill = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? tooltip}
      accessibilityState={{ selected: active }}
      onPress={onTap}
      // drawn 36 high; the slop makes the touch target 48
      hitSlop={6}
      style={[
        styles.pill,
        active
          ? { backgroundColor: withOpacity(primary, 0.12), borderColor: primary, borderWidth: 1.5 }
          : { backgroundColor: surface, borderColor: outlineVariant, borderWidth: 1 },
        // the thicker outline eats into the padding, so the pill keeps its size
        { paddingHorizontal: (label === undefined ? 10 : 12) - (active ? 0.5 : 0) },
      ]}
    >
      <Icon name={icon} size={17} color={active ? primary : onSurfaceVariant} />
      {label === undefined ? null : (
        <Text variant="labelLarge" style={[appFont(600), { color: active ? primary : onSurface }]}>
          {label}
        </Text>
      )}
      {trailingIcon === undefined ? null : (
        <Icon name={trailingIcon} size={18} color={active ? primary : onSurfaceVariant} />
      )}
    </Pressable>
  )
  return tooltip === undefined || !showsTooltip ? pill : <Hint title={tooltip}>{pill}</Hint>
})

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    borderRadius: radius.pill,
  },
})
