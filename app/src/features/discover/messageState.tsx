// The centred block the feed shows instead of cards: nothing nearby, no matches, a failed load.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { Icon, type IconName } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { circle } from '@/ui/theme/tokens'

export interface MessageStateProps {
  readonly icon: IconName
  readonly title: string
  readonly body: string
  /** The buttons under the body, if any. */
  readonly children?: ReactNode
}

/**
 * Leave `children` undefined when there are no buttons: only that skips the wrapper, while null or
 * false would still add its 16 margin below the body.
 */
export function MessageState({ icon, title, body, children }: MessageStateProps): ReactNode {
  const theme = useAppTheme()
  const { primary } = theme.colors
  // The title has the header role, so screen readers can reach it when moving by headings.
  return (
    <View style={styles.block}>
      <View style={[styles.circle, { backgroundColor: withOpacity(primary, 0.1) }]}>
        <Icon name={icon} size={34} color={primary} />
      </View>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        style={[styles.centred, styles.title, appFont(700)]}
      >
        {title}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.centred, styles.body, { color: theme.colors.onSurfaceVariant }]}
      >
        {body}
      </Text>
      {children === undefined ? null : <View style={styles.buttons}>{children}</View>}
    </View>
  )
}

/**
 * Centring is horizontal only: `block` takes its content's height and starts 56 below whatever
 * precedes it. `centred` is needed besides `alignItems`, which places the text box but leaves
 * wrapped lines inside it aligned to the start.
 */
const styles = StyleSheet.create({
  block: { marginTop: 56, alignItems: 'center', paddingHorizontal: 16 },
  circle: { ...circle(72), alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  title: { marginTop: 16 },
  body: { marginTop: 8 },
  buttons: { marginTop: 16, alignItems: 'center', gap: 8 },
})
