// The spacing box: an empty square, so a row and a column space their children the same way.
import type { ReactNode } from 'react'
import { View } from 'react-native'

export function Gap({ size }: { readonly size: number }): ReactNode {
  return <View style={{ width: size, height: size }} />
}
