// One person in the page's lists: avatar, name or handle, and whatever the list puts after them. A
// person with a profile shows their display name, with the handle under it.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { HandleAvatar } from '@/ui/widgets/handleAvatar'

export interface PersonRowProps {
  readonly handle: string
  /** The display name of the person's profile, when they have one. */
  readonly name?: string
  readonly avatarUrl?: string
  readonly handleColor?: string
  /** Friends the person brings: "Giulia +2". */
  readonly guests?: number
  /** Pills right after the handle. */
  readonly badges?: ReactNode
  readonly trailing?: ReactNode
  /** Makes the whole row one tap target. */
  readonly onPress?: () => void
}

export function PersonRow(props: PersonRowProps): ReactNode {
  const { handle, handleColor, badges, trailing, onPress } = props
  const theme = useAppTheme()
  const name = props.name?.trim() ?? ''
  const content = (
    <>
      <HandleAvatar handle={handle} size={40} avatarUrl={props.avatarUrl} />
      <View style={styles.texts}>
        <View style={styles.name}>
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            style={[appFont(600), styles.shrink, handleColor === undefined ? null : { color: handleColor }]}
          >
            {(name === '' ? `@${handle}` : name) + ((props.guests ?? 0) > 0 ? ` +${props.guests}` : '')}
          </Text>
          {badges === undefined ? null : <View style={styles.badges}>{badges}</View>}
        </View>
        {name === '' ? null : (
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {`@${handle}`}
          </Text>
        )}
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
  // one line: a long name or handle gives way (ellipsis), the pills never do
  texts: { flex: 1, minWidth: 0 },
  name: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1, minWidth: 0 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0 },
})
