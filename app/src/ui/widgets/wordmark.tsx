// "Lanterna." — the name in the on-surface colour, the dot in the brand coral.
import type { ReactNode } from 'react'
import { Text } from 'react-native'

import { appFont } from '@/ui/theme/appFont'
import { brandColor, useAppTheme } from '@/ui/theme/appTheme'

/** The face's own line height: set, so the line keeps its height while a fallback face stands in. */
const lineHeightPerSize = 1.175

export function Wordmark({ size }: { readonly size: number }): ReactNode {
  const theme = useAppTheme()
  return (
    <Text
      accessibilityRole="header"
      style={{
        ...appFont(800),
        fontSize: size,
        lineHeight: Math.round(size * lineHeightPerSize),
        letterSpacing: -0.5,
        color: theme.colors.onSurface,
      }}
    >
      Lanterna<Text style={{ color: brandColor }}>.</Text>
    </Text>
  )
}
