// An activity's cover: the picture once it has loaded, the given placeholder while it loads, when
// it fails and when there is no address at all.
import { type ReactNode, useState } from 'react'
import { Image, StyleSheet, View } from 'react-native'

export interface CoverPictureProps {
  /** "" for none. */
  readonly url: string
  readonly placeholder: ReactNode
}

export function CoverPicture({ url, placeholder }: CoverPictureProps): ReactNode {
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined)
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined)
  const hasImage = url !== '' && failedUrl !== url
  return (
    <>
      {loadedUrl === url && hasImage ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centred]} testID="cover-placeholder">
          {placeholder}
        </View>
      )}
      {hasImage ? (
        <Image
          key={url}
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          // decoration: the title beside it says what it shows
          aria-hidden
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      ) : null}
    </>
  )
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } })
