// An activity's cover: the picture once it has loaded, the given placeholder while it loads, when
// it fails and when there is no address at all.
import { type ReactNode, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { FillImage } from './fillImage'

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
        <FillImage key={url} url={url} onLoad={() => setLoadedUrl(url)} onError={() => setFailedUrl(url)} />
      ) : null}
    </>
  )
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } })
