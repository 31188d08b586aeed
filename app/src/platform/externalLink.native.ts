import { Linking } from 'react-native'

import type { ExternalLink } from './externalLink.types'

// openURL rejects when no application takes the link. canOpenURL is not asked first: on Android 11
// and later it answers false for http(s) unless the manifest declares a matching <queries> entry.
export const externalLink: ExternalLink = async (url) => {
  try {
    await Linking.openURL(url)
    return true
  } catch {
    // the caller only needs the yes/no answer; nothing else is known about why
    return false
  }
}
