// One person in the page's lists: avatar, handle, and whatever the list puts after them.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { appFont } from '@/ui/theme/appFont'
import { HandleAvatar } from '@/ui/widgets/handleAvatar'

export interface PersonRowProps {
  readonly handle: string
  readonly handleColor?: string
  /** Pills right after the handle. */
  readonly badges?: ReactNode
  readonly trailing?: ReactNode
  /** Makes the whole row one tap target. */
  readonly onPress?: () => void
}

export function PersonRow({ handle, handleColor, badges, trailing, onPress }: PersonRowProps): ReactNode {
  const content = (
    <>
      <HandleAvatar handle={handle} size={40} />
      <View style={styles.name}>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={[appFont(600), styles.shrink, handleColor === undefined ? null : { color: handleColor }]}
        >
          {`@${handle}`}
        </Text>
        {badges === undefined ? null : <View style={styles.badges}>{badges}</View>}
      </View>
      {trailing}
    </>
  )
  return onPress === undefined ? (
    <View style={styles.row}>{content}</View>
  ) : (
    // named by what it shows (the handle and its pills), so the name matches the visible label
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 4 },
  // one line: a long handle gives way (ellipsis), the pills never do
  name: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1, minWidth: 0 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0 },
})
