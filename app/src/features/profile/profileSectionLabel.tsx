// The bold heading above each section of the profile tab.
import type { ReactNode } from 'react'
import { StyleSheet } from 'react-native'
import { Text } from 'react-native-paper'

import { appFont } from '@/ui/theme/appFont'

export function ProfileSectionLabel({ text }: { readonly text: string }): ReactNode {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={[styles.label, appFont(700)]}>
      {text}
    </Text>
  )
}

const styles = StyleSheet.create({
  label: { marginTop: 24, marginBottom: 10 },
})
