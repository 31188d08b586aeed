// Overlapping avatars of a few of the people going, and "+N" for the others the count stands for.
import { memo, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'

import { HandleAvatar } from './handleAvatar'

const RING_WIDTH = 2

export interface AvatarClusterProps {
  readonly handles: readonly string[]
  /** The avatars of those handles that have one. */
  readonly avatarUrls?: ReadonlyMap<string, string>
  /** How many people the cluster stands for; those beyond the shown avatars make the "+N". */
  readonly total: number
  /** Diameter of each circle. */
  readonly size: number
  /** Horizontal distance between the left edges of neighbouring circles. */
  readonly step?: number
  readonly maxShown?: number
}

export const AvatarCluster = memo(function AvatarCluster({
  handles,
  avatarUrls,
  total,
  size,
  step = 18,
  maxShown = 5,
}: AvatarClusterProps): ReactNode {
  const theme = useAppTheme()
  const shown = handles.slice(0, maxShown)
  const extra = total - shown.length
  const circles = shown.length + (extra > 0 ? 1 : 0)
  const width = circles === 0 ? 0 : (circles - 1) * step + size
  const circle = { width: size, height: size, borderRadius: size / 2 }
  // the ring sits on the circle's edge, in the surface colour, so overlapping circles stay apart
  const ring = [StyleSheet.absoluteFill, circle, styles.ring, { borderColor: theme.colors.surface }]
  return (
    <View style={{ width, height: size }}>
      {shown.map((handle, index) => (
        <View key={`${index}:${handle}`} style={[styles.slot, circle, { left: index * step }]}>
          <HandleAvatar handle={handle} size={size} avatarUrl={avatarUrls?.get(handle)} />
          <View style={ring} pointerEvents="none" />
        </View>
      ))}
      {extra > 0 ? (
        <View
          style={[
            styles.slot,
            styles.extra,
            circle,
            { left: shown.length * step, backgroundColor: theme.lanterna.surfaceContainerHighest },
          ]}
        >
          <Text
            style={{ ...appFont(700), fontSize: size * 0.38, color: theme.colors.onSurfaceVariant }}
            numberOfLines={1}
          >
            {`+${extra}`}
          </Text>
          <View style={ring} pointerEvents="none" />
        </View>
      ) : null}
    </View>
  )
})

const styles = StyleSheet.create({
  slot: { position: 'absolute', top: 0, overflow: 'hidden' },
  ring: { borderWidth: RING_WIDTH },
  extra: { alignItems: 'center', justifyContent: 'center' },
})
