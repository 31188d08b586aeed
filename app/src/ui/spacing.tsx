// The spacing box: an empty square, so a row and a column space their children the same way.
import type { ReactNode } from 'react'
import { View, type ViewStyle } from 'react-native'

/** The widest a page's content grows on a large screen; it stays centred beyond that. */
export const contentMaxWidth = 720

/** A full-width column that stops at `contentMaxWidth` and centres itself. */
export const contentColumn: ViewStyle = { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' }

/** A dialog as wide as on a phone, and no wider than a reading column on a large screen. */
export const dialogFrame: ViewStyle = {
  alignSelf: 'center',
  width: '88%',
  maxWidth: 560,
  marginHorizontal: 0,
}

export function Gap({ size }: { readonly size: number }): ReactNode {
  return <View style={{ width: size, height: size }} />
}
