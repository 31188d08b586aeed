// profile_v_1: the signed-in user's profile and pictures. Uploads serve both the avatar and
// activity covers. The first of a profile's photos is its avatar.

import { boolean, type Infer, integer, number, optional, record, text, texts } from './codec'
import { backendErrorCodec } from './errors'
import { NotificationSettings } from './notificationsV1'
import { EmptyRequest, service, unary } from './service'

export const Profile = record('Profile', {
  handle: text,
  name: text,
  bio: optional(text),
  age_min: optional(integer),
  age_max: optional(integer),
  interests: texts,
  /** Whether others may see the events the person went to and will go to. */
  events_visible: boolean,
  home_lat: optional(number),
  home_lng: optional(number),
  /** Picture addresses; the first is the avatar. */
  photos: texts,
  /** The language the app last reported ("it" or "en"); absent while none was. */
  locale: optional(text),
})
export type Profile = Infer<typeof Profile>

export const SaveProfileRequest = record('SaveProfileRequest', {
  name: text,
  bio: optional(text),
  age_min: optional(integer),
  age_max: optional(integer),
  interests: texts,
  events_visible: boolean,
  home_lat: optional(number),
  home_lng: optional(number),
  photos: texts,
  /** The app's language, for what the server writes to the person (notices, push, mail); absent keeps the last. */
  locale: optional(text),
})
export type SaveProfileRequest = Infer<typeof SaveProfileRequest>

export const UploadAvatarRequest = record('UploadAvatarRequest', {
  /** The image bytes in standard Base64 with padding. */
  data_base64: text,
  /** "image/png", "image/webp" or "image/jpeg", as the caller read it from the file name. */
  content_type: optional(text),
})
export type UploadAvatarRequest = Infer<typeof UploadAvatarRequest>

export const UploadAvatarResponse = record('UploadAvatarResponse', {
  url: text,
})
export type UploadAvatarResponse = Infer<typeof UploadAvatarResponse>

/** The address of the person's own calendar feed; its secret part is theirs alone. */
export const CalendarFeed = record('CalendarFeed', {
  url: text,
})
export type CalendarFeed = Infer<typeof CalendarFeed>

export const profileV1 = service('profile_v_1', {
  getMyProfile: unary('get_my_profile', EmptyRequest, Profile, backendErrorCodec),
  saveProfile: unary('save_profile', SaveProfileRequest, Profile, backendErrorCodec),
  uploadAvatar: unary('upload_avatar', UploadAvatarRequest, UploadAvatarResponse, backendErrorCodec),
  calendarFeedUrl: unary('calendar_feed_url', EmptyRequest, CalendarFeed, backendErrorCodec),
  resetCalendarFeed: unary('reset_calendar_feed', EmptyRequest, CalendarFeed, backendErrorCodec),
  getNotificationSettings: unary(
    'get_notification_settings',
    EmptyRequest,
    NotificationSettings,
    backendErrorCodec,
  ),
  /** Answers what was kept. */
  saveNotificationSettings: unary(
    'save_notification_settings',
    NotificationSettings,
    NotificationSettings,
    backendErrorCodec,
  ),
})
