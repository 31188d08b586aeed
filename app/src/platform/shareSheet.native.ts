import { Share } from 'react-native'

import type { ShareSheet } from './shareSheet.types'

// Android's share sheet takes text only: the link goes as the message, after the title.
export const shareSheet: ShareSheet = async ({ url, title }) => {
  try {
    await Share.share({ message: `${title}\n${url}`, title }, { dialogTitle: title })
    return 'shared'
  } catch {
    // no application took it; the caller says so
    return 'failed'
  }
}
