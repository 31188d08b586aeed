// A picture that covers its whole box. On the web it is the browser's own <img>: the picture
// react-native-web draws is a background under a hidden <img>, inside a box that watches its own
// size and measures itself on every change, which a feed card pays for once per picture.
import { createElement, type ReactNode } from 'react'
import { Image, Platform, StyleSheet } from 'react-native'

export interface FillImageProps {
  readonly url: string
  /** Mounted and loading, but not drawn. */
  readonly hidden?: boolean
  readonly onLoad?: () => void
  readonly onError?: () => void
}

export function FillImage({ url, hidden = false, onLoad, onError }: FillImageProps): ReactNode {
  if (Platform.OS === 'web') {
    // decoration: the texts beside it say what it shows; the box around it takes the pointer, so a
    // drag moves the card rather than the picture
    return createElement('img', {
      src: url,
      alt: '',
      'aria-hidden': true,
      draggable: false,
      decoding: 'async',
      style: hidden ? hiddenWebFill : webFill,
      onLoad,
      onError,
    })
  }
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      aria-hidden
      onLoad={onLoad}
      onError={onError}
    />
  )
}

const webFill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const
const hiddenWebFill = { ...webFill, opacity: 0 } as const

const styles = StyleSheet.create({ hidden: { opacity: 0 } })
