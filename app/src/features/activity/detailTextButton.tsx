// A left-aligned text button in a colour of its own (muted for leaving, red for a no-show). While
// busy a small spinner stands in for its icon.
import type { ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'
import { Button } from 'react-native-paper'

import { type IconName, paperIcon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'

export interface DetailTextButtonProps {
  readonly label: string
  readonly icon: IconName
  readonly color: string
  readonly onPress: () => void
  readonly disabled: boolean
  readonly busy: boolean
}

export function DetailTextButton(props: DetailTextButtonProps): ReactNode {
  const theme = useAppTheme()
  const { label, icon, color, onPress, disabled, busy } = props
  const spinner = (): ReactNode => <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
  return (
    <View style={styles.start}>
      <Button
        mode="text"
        textColor={color}
        icon={busy ? spinner : paperIcon(icon)}
        onPress={onPress}
        disabled={disabled || busy}
        accessibilityLabel={label}
        labelStyle={theme.lanterna.components.textButton.labelStyle}
      >
        {label}
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  start: { flexDirection: 'row' },
})
