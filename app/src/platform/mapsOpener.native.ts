import { Linking } from 'react-native'

import type { MapsOpener } from './mapsOpener.types'

// Android hands "geo:" to the default maps application. openURL rejects when nothing handles it;
// canOpenURL is not asked first because it needs a manifest <queries> entry to answer truthfully.
export const mapsOpener: MapsOpener = async ({ geoUri }) => {
  await Linking.openURL(geoUri)
  return true
}
