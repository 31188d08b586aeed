// The app's language setting and the report of it to the server, made once for the process.
import { AuthSession } from '@/core/auth/authSession'
import { LocaleReporter } from '@/core/services/localeReporter'
import { PushService } from '@/core/services/pushService'
import { LanguageSetting } from '@/l10n/languageSetting'
import { deviceLanguages } from '@/platform/deviceLanguages'
import { preferences } from '@/platform/preferences'

import { appServices } from './appServices'

/** The app's language; read before the first frame, so that frame is already in it. */
export const languageSetting = new LanguageSetting({ preferences, device: deviceLanguages })

/** Tells the server the app's language after sign-in, at start and on every change. */
export const localeReporter = new LocaleReporter({
  profiles: {
    getMyProfile: () => appServices().profiles.getMyProfile(),
    save: (r) => appServices().profiles.save(r),
  },
  locale: () => languageSetting.locale,
  signedIn: () => AuthSession.isSignedIn,
})

// a device registration carries the language too, so pushed texts follow it without a profile
PushService.locale = () => languageSetting.locale
