// The quiet band shown over what the device kept while there is no network: no alarm colour,
// since nothing failed that the person must act on.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { Icon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'

export function OfflineBand(props: { readonly text: string }): ReactNode {
  const theme = useAppTheme()
  return (
    <View
      style={[styles.band, { backgroundColor: theme.colors.surfaceVariant }]}
      role="status"
      aria-live="polite"
    >
      <Icon name="cloud_off_outlined" size={16} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {props.text}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
})
