// The bold headings between the form's parts.
import type { ReactNode } from 'react'
import { StyleSheet } from 'react-native'
import { Text } from 'react-native-paper'

import { appFont } from '@/ui/theme/appFont'

/**
 * The heading role marks the text as a heading for screen readers, which bold type alone does not.
 */
export function SectionLabel({ text }: { readonly text: string }): ReactNode {
  return (
    <Text variant="titleMedium" role="heading" style={[appFont(700), styles.label]}>
      {text}
    </Text>
  )
}

/**
 * The larger top margin ties each heading to what follows.
 */
const styles = StyleSheet.create({ label: { marginTop: 20, marginBottom: 10 } })
