// A person's round picture: their avatar, or the stock one of their handle, over a circle with their
// initial in their own colour that shows while the picture loads or when it cannot load.
import { hexFromArgb } from '@material/material-color-utilities'
import { memo, type ReactNode, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { stockAvatarUrl } from '@/core/media/media'
import { appFont } from '@/ui/theme/appFont'
import { withOpacity } from '@/ui/theme/appTheme'
import { kPersonColors } from '@/ui/theme/palette'

import { FillImage } from './fillImage'

/** The person's colour, 0xAARRGGBB, from a hash of the handle exactly as given (case and spaces count). */
export function colorFor(handle: string): number {
  let hash = 0
  for (let index = 0; index < handle.length; index++) {
    // UTF-16 code units on purpose: the hash must match the one other clients compute
    hash = (hash * 31 + handle.charCodeAt(index)) % 2147483648
  }
  return kPersonColors[hash % kPersonColors.length]!
}

/** The letter in the initials circle: the first ASCII letter or digit, upper-cased; "?" for nothing. */
export function _initial(handle: string): string {
  const alphanumeric = handle.replace(/[^A-Za-z0-9]/g, '')
  const source = alphanumeric === '' ? handle.trim() : alphanumeric
  // a whole code point, so an emoji handle does not show half a surrogate pair
  const [first] = source
  return first === undefined ? '?' : first.toUpperCase()
}

/** The given avatar when there is one, else the stock picture of the handle. */
export function _imageUrl(handle: string, avatarUrl: string | undefined): string {
  const trimmed = avatarUrl?.trim() ?? ''
  return trimmed === '' ? stockAvatarUrl(handle) : trimmed
}

export interface HandleAvatarProps {
  readonly handle: string
  /** Diameter. */
  readonly size: number
  readonly avatarUrl?: string
}

export const HandleAvatar = memo(function HandleAvatar({
  handle,
  size,
  avatarUrl,
}: HandleAvatarProps): ReactNode {
  const url = _imageUrl(handle, avatarUrl)
  // the last picture that loaded stays up while a new one loads, so a changed avatar never blinks
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined)
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined)
  const isCurrentLoaded = loadedUrl === url
  const isCurrentFailed = failedUrl === url
  const showsPrevious = loadedUrl !== undefined && !isCurrentLoaded && !isCurrentFailed
  const circle = { width: size, height: size, borderRadius: size / 2 }
  return (
    <View
      style={[styles.clip, circle]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`@${handle}`}
    >
      {isCurrentLoaded || showsPrevious ? null : <Initials handle={handle} size={size} />}
      {showsPrevious ? <FillImage url={loadedUrl} /> : null}
      {isCurrentFailed ? null : (
        <FillImage
          key={url}
          url={url}
          hidden={!isCurrentLoaded}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </View>
  )
})

function Initials({ handle, size }: { readonly handle: string; readonly size: number }): ReactNode {
  const color = hexFromArgb(colorFor(handle))
  return (
    <View style={[StyleSheet.absoluteFill, styles.initials, { backgroundColor: withOpacity(color, 0.16) }]}>
      <Text style={{ ...appFont(700), color, fontSize: size * 0.42, lineHeight: size * 0.42 * 1.2 }}>
        {_initial(handle)}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  initials: { alignItems: 'center', justifyContent: 'center' },
})
