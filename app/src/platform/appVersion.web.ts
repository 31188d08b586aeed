// Web only: the web build reports the version it was built with (the app config's version and
// Android versionCode, fixed at export time); a page loaded before a new release keeps its old values.
import Constants from 'expo-constants'

import type { AppVersion } from './appVersion.types'

export const appVersion: AppVersion = async () => {
  const config = Constants.expoConfig
  const versionCode = config?.android?.versionCode
  return {
    versionName: config?.version ?? '',
    buildNumber: versionCode === undefined ? '' : String(versionCode),
  }
}
