// Paper's button with the app's shapes: heights, radii and label weights per kind. While `busy`,
// a small spinner takes the place of the icon (or of the label when there is no icon) and the
// button is disabled.
import type { ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'
import { Button } from 'react-native-paper'

import { type IconName, paperIcon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'

export type AppButtonKind = 'filled' | 'outlined' | 'text' | 'elevated'

export interface AppButtonProps {
  readonly kind: AppButtonKind
  readonly label: string
  readonly onPress: () => void
  readonly icon?: IconName
  readonly disabled?: boolean
  readonly busy?: boolean
  /** A taller button than the kind's minimum. */
  readonly minHeight?: number
  /** Other colours than the kind's (a filled button in the error colours). */
  readonly colors?: { readonly buttonColor: string; readonly textColor: string }
}

const paperMode = { filled: 'contained', outlined: 'outlined', text: 'text', elevated: 'elevated' } as const

export function AppButton({
  kind,
  label,
  onPress,
  icon,
  disabled,
  busy,
  minHeight,
  colors,
}: AppButtonProps): ReactNode {
  const theme = useAppTheme()
  const styles = theme.lanterna.components
  const spinnerColor = theme.colors.onSurfaceDisabled
  // the spinner stands for the label while busy, so it carries the label's name
  const spinner = (): ReactNode => (
    <ActivityIndicator size={18} color={spinnerColor} accessibilityLabel={label} />
  )
  const kindShape =
    kind === 'filled'
      ? { minHeight: styles.filledButton.minHeight, borderRadius: styles.filledButton.borderRadius }
      : kind === 'outlined'
        ? { minHeight: styles.outlinedButton.minHeight, borderRadius: styles.outlinedButton.borderRadius }
        : kind === 'elevated'
          ? { borderRadius: styles.elevatedButton.borderRadius }
          : {}
  const shape = minHeight === undefined ? kindShape : { ...kindShape, minHeight }
  const labelStyle =
    kind === 'filled'
      ? styles.filledButton.labelStyle
      : kind === 'outlined'
        ? styles.outlinedButton.labelStyle
        : kind === 'text'
          ? styles.textButton.labelStyle
          : undefined
  const showSpinnerAsLabel = busy && icon === undefined
  return (
    <Button
      mode={paperMode[kind]}
      onPress={onPress}
      disabled={disabled || busy}
      icon={busy && icon !== undefined ? spinner : icon === undefined ? undefined : paperIcon(icon)}
      style={shape}
      contentStyle={shape.minHeight === undefined ? undefined : { minHeight: shape.minHeight }}
      labelStyle={labelStyle}
      accessibilityLabel={label}
      buttonColor={colors?.buttonColor}
      textColor={colors?.textColor}
    >
      {showSpinnerAsLabel ? <View style={local.spinnerBox}>{spinner()}</View> : label}
    </Button>
  )
}

const local = StyleSheet.create({
  spinnerBox: { height: 18, justifyContent: 'center' },
})
