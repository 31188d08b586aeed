// The body of a page or tab whose content is not built yet: an icon and one line of text.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { Icon, type IconName } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'

export function ComingSoon({ icon, text }: { readonly icon: IconName; readonly text: string }): ReactNode {
  const theme = useAppTheme()
  const muted = theme.colors.onSurfaceVariant
  return (
    <View style={styles.body}>
      <Icon name={icon} size={40} color={muted} />
      <Text variant="bodyLarge" style={[styles.text, { color: muted }]}>
        {text}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center' },
})
