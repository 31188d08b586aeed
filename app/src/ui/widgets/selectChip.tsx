// A fully rounded chip that is either chosen (tinted and outlined in its accent) or not (plain surface).
import { memo, type ReactNode } from 'react'
import { type LayoutChangeEvent, Pressable, StyleSheet } from 'react-native'
import { Text } from 'react-native-paper'

import { Icon, type IconName } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { readableText } from '@/ui/theme/readableText'

export interface SelectChipProps {
  readonly label: string
  /** The accent of the chosen state, as a theme colour text ('#rrggbb' or 'rgba(…)'). */
  readonly color: string
  readonly selected: boolean
  readonly onTap: () => void
  readonly icon?: IconName
  /** The keyboard's focus arrived (a scrolling bar brings the chip into view). */
  readonly onFocus?: () => void
  readonly onLayout?: (event: LayoutChangeEvent) => void
}

export const SelectChip = memo(function SelectChip({
  label,
  color,
  selected,
  onTap,
  icon,
  onFocus,
  onLayout,
}: SelectChipProps): ReactNode {
  const theme = useAppTheme()
  // the chip's tint is pale, so its text reads as on the page itself
  const foreground = selected ? readableText(color, theme.colors.surface) : theme.colors.onSurfaceVariant
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      onFocus={onFocus}
      onLayout={onLayout}
      // the chip is drawn 40 high; the slop makes the touch target 48
      hitSlop={4}
      style={[
        styles.chip,
        selected ? styles.selectedBorder : styles.plainBorder,
        selected
          ? { backgroundColor: withOpacity(color, 0.14), borderColor: color }
          : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      {icon === undefined ? null : <Icon name={icon} size={17} color={foreground} />}
      <Text
        variant="labelLarge"
        numberOfLines={1}
        style={[appFont(selected ? 700 : 500), { color: foreground }]}
      >
        {label}
      </Text>
    </Pressable>
  )
})

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    borderRadius: 999,
  },
  // the thicker line eats into the padding, so choosing a chip does not make it wider
  selectedBorder: { borderWidth: 1.5, paddingHorizontal: 13.5 },
  plainBorder: { borderWidth: 1, paddingHorizontal: 14 },
})
