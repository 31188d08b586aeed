// Android: the device's language list through expo-localization, read anew on every call so a change
// in the system settings is followed at the next redraw.
import { getLocales } from 'expo-localization'

import type { DeviceLanguages } from './deviceLanguages.types'

export const deviceLanguages: DeviceLanguages = {
  preferred: () => {
    try {
      return getLocales().map((locale) => locale.languageTag)
    } catch {
      return []
    }
  },
}
