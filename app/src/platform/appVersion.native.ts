// Android: the versionName and versionCode of the installed package, so a build that was updated
// in place reports its new values.
import * as Application from 'expo-application'

import type { AppVersion } from './appVersion.types'

export const appVersion: AppVersion = async () => ({
  versionName: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
})
