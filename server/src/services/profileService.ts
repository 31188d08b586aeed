// profile_v_1: the caller's profile ("no profile yet" until the first save; the rules are in
// profiles/profileRules.ts), and the picture upload that avatars and activity covers share. The
// bytes must really be a JPEG, PNG or WebP of at most 5 MiB and 40 megapixels, whatever the caller
// declared, within the person's rate and daily bytes (media/uploadDesk.ts); it is stored
// re-encoded, and a refused upload stores nothing. The answer is the picture's absolute URL under /media/uploads/.

import { personLocale, profileV1 } from '@lanterna/protocol'

import type { CalendarFeeds } from '../calendar/calendarFeeds'
import type { Clock } from '../clock'
import { decodeBase64, decodedLengthBound } from '../media/base64'
import { type ImageType, imageTypeOf } from '../media/imageKind'
import type { UploadDesk } from '../media/uploadDesk'
import { validNotificationSettings } from '../notifications/notificationSettingsRules'
import { validateProfile } from '../profiles/profileRules'
import { refuse } from '../rpc/refusal'
import { defineService, type ServiceModule } from '../rpc/serviceModule'
import type { NotificationSettingsStore } from '../store/notificationSettingsStore'
import type { ProfileStore } from '../store/profileStore'
import type { UserStore } from '../store/userStore'

export const maxUploadBytes = 5 * 1024 * 1024

export interface ProfileServiceDeps {
  readonly uploads: UploadDesk
  readonly publicUrl: () => string
  readonly profiles: ProfileStore
  /** Where the language the app reports is kept. */
  readonly users: UserStore
  readonly clock: Clock
  readonly calendarFeeds: Pick<CalendarFeeds, 'urlFor' | 'reset'>
  readonly notificationSettings: NotificationSettingsStore
}

const declaredTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp']
const typeNames: Readonly<Record<ImageType, string>> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
}

export function profileService(deps: ProfileServiceDeps): ServiceModule<typeof profileV1> {
  return defineService(profileV1, {
    getNotificationSettings: {
      access: 'user',
      run(_request, { userId }) {
        return deps.notificationSettings.settingsOf(userId)
      },
    },
    saveNotificationSettings: {
      access: 'user',
      async run(request, { userId }) {
        await deps.notificationSettings.save(userId, validNotificationSettings(request))
        return deps.notificationSettings.settingsOf(userId)
      },
    },
    getMyProfile: {
      access: 'user',
      async run(_request, { userId }) {
        const profile = await deps.profiles.find(userId)
        if (profile === undefined) throw refuse.notFound('no profile yet')
        return profile
      },
    },
    saveProfile: {
      access: 'user',
      async run(request, context) {
        const fields = validateProfile(request, deps.publicUrl())
        // a language we do not write in is left out, as if none were reported
        const locale = personLocale(request.locale)
        await deps.profiles.save(context.userId, fields, deps.clock.nowMs())
        if (locale !== undefined) await deps.users.setLocale(context.userId, locale)
        const saved = await deps.profiles.find(context.userId)
        // the row was written just above; only a user deleted meanwhile has none
        if (saved === undefined) throw refuse.notFound('no profile yet')
        context.log.info({ userId: context.userId }, 'profile saved')
        return saved
      },
    },
    uploadAvatar: {
      access: 'user',
      async run(request, context) {
        const declared = request.content_type?.trim().toLowerCase()
        if (declared !== undefined && declared !== '' && !declaredTypes.includes(declared))
          throw refuse.invalidInput('content_type must be image/jpeg, image/png or image/webp')
        // the size is known from the text's length, before anything is decoded
        const encoded = request.data_base64
        if (decodedLengthBound(encoded.length) - 2 > maxUploadBytes)
          throw refuse.invalidInput('the picture is too large (at most 5 MiB)')
        const bytes = decodeBase64(encoded)
        if (bytes === undefined) throw refuse.invalidInput('data_base64 is not valid Base64')
        if (bytes.length === 0) throw refuse.invalidInput('the picture is empty')
        if (bytes.length > maxUploadBytes)
          throw refuse.invalidInput('the picture is too large (at most 5 MiB)')
        const actual = imageTypeOf(bytes)
        if (actual === undefined) throw refuse.invalidInput('the picture must be a JPEG, PNG or WebP image')
        if (declared !== undefined && declared !== '' && declared !== actual)
          throw refuse.invalidInput(`the picture is a ${typeNames[actual]} image but was sent as ${declared}`)
        const name = await deps.uploads.accept(context.userId, bytes, actual)
        context.log.info({ userId: context.userId, bytes: bytes.length, type: actual }, 'picture uploaded')
        return { url: `${deps.publicUrl()}/media/uploads/${name}` }
      },
    },
    calendarFeedUrl: {
      access: 'user',
      run: async (_request, { userId }) => ({ url: await deps.calendarFeeds.urlFor(userId) }),
    },
    resetCalendarFeed: {
      access: 'user',
      run: async (_request, { userId }) => ({ url: await deps.calendarFeeds.reset(userId) }),
    },
  })
}
